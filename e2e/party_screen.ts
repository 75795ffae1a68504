// The party page and the loan editor it opens.
import { expect, type Locator, type Page } from '@playwright/test';
import { historySettled } from './fixtures';
import { loanPage } from './loan_screen';
import { pickDay, sheet } from './sheets';

export type MethodLabel =
  | '等额本金'
  | '等额本息'
  | '先息后本'
  | '按月还息到期还本'
  | '到期一次还本付息';

export interface LoanInput {
  readonly principal: string;
  readonly rate: string;
  readonly term?: string;
  readonly penalty?: string;
  readonly paymentDay?: string;
  readonly note?: string;
  readonly method?: MethodLabel;
  readonly start?: Date;
  readonly end?: Date;
}

/** The party page on top of the navigation stack. */
export function partyPage(page: Page): Locator {
  return page.locator('.ion-page.party-detail-page:not(.ion-page-hidden)');
}

/**
 * On a party page: opens the loan editor, fills in what is given and saves. A loan whose first
 * instalments are already due opens on its own page, which offers to record them; the tests go
 * on from the party page, so this comes back to it (the backfill tests drive that page).
 */
export async function createLoan(page: Page, loan: LoanInput): Promise<void> {
  await page.getByRole('button', { name: '新增借贷' }).click();
  await fillLoanEditor(page, loan);
  await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await historySettled(page);
  if (/\/loan\//.test(new URL(page.url()).pathname)) {
    await expect(loanPage(page).getByText(/这笔借贷已开始/)).toBeVisible();
    await loanPage(page).getByRole('button', { name: '返回' }).click();
    await expect(partyPage(page)).toBeVisible();
    await historySettled(page);
  }
}

/** Fills the open loan editor; fields not given are left as they are. */
export async function fillLoanEditor(page: Page, loan: Partial<LoanInput>): Promise<void> {
  const editor = sheet(page);
  const fields: readonly [string, string | undefined][] = [
    ['本金', loan.principal],
    ['年化利率 %', loan.rate],
    ['期数（月）', loan.term],
    ['违约金 %/天（逾期金额）', loan.penalty],
    ['每月还款日（1–31，留空为起始日对应日）', loan.paymentDay],
    ['备注（可选）', loan.note],
  ];
  for (const [label, value] of fields) {
    if (value !== undefined) await editor.getByLabel(label, { exact: true }).fill(value);
  }
  if (loan.method) await editor.getByRole('button', { name: loan.method, exact: true }).click();
  if (loan.start) await pickDay(page, '起始日期', loan.start);
  if (loan.end) await pickDay(page, '到期日期', loan.end);
}

/** On a party page: opens its loan with this principal text, e.g. "¥12,000.00". */
export async function openLoanTile(page: Page, principal: string): Promise<void> {
  await partyPage(page).locator('.loan-tile').filter({ hasText: principal }).first().click();
  await expect(loanPage(page)).toBeVisible();
}
