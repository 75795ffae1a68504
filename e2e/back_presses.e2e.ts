// Back presses that come faster than a sheet can close: one step each, never the page under it.
import type { Page } from '@playwright/test';
import { at } from './clock';
import { expect, historySettled, test } from './fixtures';
import { openNewLoan } from './ledgers';
import { loanPage } from './loan_screen';
import { partyPage } from './party_screen';
import { paymentSheet } from './payment_screen';
import { discardDialog } from './sheets';

/** `count` back presses, `gapMs` apart, as a thumb on a phone's back button gives them. */
async function backPresses(page: Page, count: number, gapMs: number): Promise<void> {
  await page.evaluate(
    ([n, gap]) => {
      for (let i = 0; i < n; i++) setTimeout(() => history.back(), i * gap);
    },
    [count, gapMs] as const,
  );
}

const amountField = (page: Page) => paymentSheet(page).getByLabel('还款金额', { exact: true });

/** A new loan's payment sheet with an amount typed in; gives the loan page's address. */
async function openHalfFilledSheet(page: Page): Promise<string> {
  await openNewLoan(page, at(2025, 1, 15), { principal: '12000', rate: '12' });
  const url = page.url();
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  await amountField(page).fill('100');
  return url;
}

test('three back presses in 30 ms over a half-filled sheet ask once and leave the page', async ({
  page,
}) => {
  const url = await openHalfFilledSheet(page);

  await backPresses(page, 3, 10);
  await expect(discardDialog(page)).toBeVisible();
  // Give the later presses time to land: the page stays, and the question is asked once.
  await page.waitForTimeout(600);
  expect(page.url()).toBe(url);
  await expect(discardDialog(page)).toHaveCount(1);
  await expect(paymentSheet(page)).toBeVisible();

  await discardDialog(page).getByRole('button', { name: '继续编辑' }).click();
  await expect(discardDialog(page)).toHaveCount(0);
  await expect(amountField(page)).toHaveValue('100');
  expect(page.url()).toBe(url);

  // Each press from here is one step: the question, then the sheet, then the page.
  await backPresses(page, 1, 0);
  await discardDialog(page).getByRole('button', { name: '放弃' }).click();
  await expect(paymentSheet(page)).toHaveCount(0);
  expect(page.url()).toBe(url);
  await historySettled(page);
  await page.goBack();
  await expect(partyPage(page)).toBeVisible();
});

test('a press that comes as the question shows is one of the burst; one a while after answers it', async ({
  page,
}) => {
  const url = await openHalfFilledSheet(page);

  // A busy browser can deliver a burst's last press only once the question is up.
  await page.evaluate(() =>
    document.addEventListener('ionAlertDidPresent', () => history.back(), { once: true }),
  );
  await backPresses(page, 1, 0);
  await expect(discardDialog(page)).toBeVisible();
  await page.waitForTimeout(600);
  await expect(discardDialog(page)).toHaveCount(1);
  expect(page.url()).toBe(url);

  // Up a while, the question goes with the next press, and the sheet stays with what was typed.
  await backPresses(page, 1, 0);
  await expect(discardDialog(page)).toHaveCount(0);
  await expect(amountField(page)).toHaveValue('100');
  expect(page.url()).toBe(url);
});

test('a back press right after 保存还款 closes the saved sheet cleanly', async ({ page }) => {
  const url = await openHalfFilledSheet(page);
  await paymentSheet(page).getByRole('button', { name: '保存还款' }).click();
  await backPresses(page, 1, 0);

  await expect(paymentSheet(page)).toHaveCount(0);
  await page.waitForTimeout(600);
  await expect(discardDialog(page)).toHaveCount(0);
  await expect(paymentSheet(page)).toHaveCount(0);
  // The press was the sheet's step: the page under it stays, with the payment on it.
  expect(page.url()).toBe(url);
  await expect(loanPage(page).getByTestId('payment-count')).toHaveText('共 1 笔');
  await historySettled(page);
  await page.goBack();
  await expect(partyPage(page)).toBeVisible();
});
