// What the loan editor saves is what the next start shows: a value past the record limits is
// refused with its words before it is saved, and one at the limit comes back after a reload.
import type { Page } from '@playwright/test';
import { createParty, homePage, openParty } from './home_screen';
import { fillLoanEditor, openLoanTile, partyPage } from './party_screen';
import { sheet } from './sheets';
import { expect, gotoApp, reloadPage, snack, test } from './fixtures';

// 20 January 2025, 10:00 in Shanghai.
const now = new Date('2025-01-20T10:00:00+08:00');

const save = (page: Page) => sheet(page).getByRole('button', { name: '保存', exact: true });
const noteField = (page: Page) => sheet(page).getByLabel('备注（可选）', { exact: true });

async function refusedWith(page: Page, message: string): Promise<void> {
  await save(page).click();
  await expect(snack(page, message)).toBeVisible();
  await expect(sheet(page)).toHaveCount(1);
  // The message leaves after its 4 seconds, so the next one is a new one.
  await page.clock.fastForward(4100);
  await expect(page.locator('.tavrin-snack')).toHaveCount(0);
}

test('a note of 4,001 characters and a penalty of −101 are refused; 4,000 come back after a reload', async ({
  page,
}) => {
  await page.clock.install({ time: now });
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await openParty(page, '张三');
  await page.getByRole('button', { name: '新增借贷' }).click();
  await fillLoanEditor(page, { principal: '10000', rate: '3.5', penalty: '-101' });
  await refusedWith(page, '请填写有效违约金日利率');
  await fillLoanEditor(page, { penalty: '0.05', note: '备'.repeat(4001) });
  await refusedWith(page, '备注最多 4000 字');
  await fillLoanEditor(page, { note: '备'.repeat(4000) });
  await save(page).click();
  await expect(sheet(page)).toHaveCount(0);

  await reloadPage(page);
  await gotoApp(page);
  await expect(homePage(page).getByText(/超出范围/)).toHaveCount(0);
  await openParty(page, '张三');
  await expect(partyPage(page).locator('.loan-tile')).toHaveCount(1);
  await openLoanTile(page, '¥10,000.00');
  await page.getByRole('button', { name: '更多' }).last().click();
  await page.getByRole('button', { name: '编辑', exact: true }).click();
  await expect(noteField(page)).toHaveValue('备'.repeat(4000));
});
