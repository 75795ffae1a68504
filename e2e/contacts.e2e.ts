// How a payment came, a party's contact details and the reminder message, through the screens.
import { mkdir } from 'node:fs/promises';
import Papa from 'papaparse';
import type { Locator, Page } from '@playwright/test';
import { expect, gotoApp, test } from './fixtures';
import { at, calendarDay } from './clock';
import { createParty, openParty } from './home_screen';
import { loanPage, paymentOn, recordPayment } from './loan_screen';
import { paymentSheet } from './payment_screen';
import { createLoan, openLoanTile, partyPage } from './party_screen';
import { clipboardText, downloadsOf } from './share';
import { pickFromMenu, sheet } from './sheets';

// Covers every test here: the copied messages are compared as clipboard text, and the share test
// also writes to the clipboard from inside the page.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const SHOTS = '/tmp/shots-contacts';

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
}

/**
 * Every lateness below counts from this day: an instalment due on 10 June is 10 days late, one due
 * on 10 July is 20 days ahead. Moving it changes the expected messages.
 */
const NOW = at(2025, 6, 20, 10);

/**
 * 李四, lent to: 12,000 at 12 % in twelve equal instalments of ¥1,066.19 from 10 February 2025,
 * 0.05 % a day once late, the first `paid` instalments paid on their days. Opens the loan page.
 */
async function liSiOwing(page: Page, paid: number, direction?: '我借出' | '我借入') {
  // The clock has to be fixed before the app loads, or the first load would work with the real
  // today. Timers still run, so waits in the app go on as usual.
  await page.clock.setFixedTime(NOW);
  await gotoApp(page);
  await createParty(page, { name: '李四', direction });
  await openParty(page, '李四');
  await createLoan(page, {
    principal: '12000',
    rate: '12',
    term: '12',
    penalty: '0.05',
    method: '等额本息',
    start: calendarDay(2025, 2, 10),
  });
  await openLoanTile(page, '12,000.00');
  // The first instalment falls a month after the start, so the loop begins in March: `paid` = 3
  // records 10 March, 10 April and 10 May, and 0 records nothing. The payments are made one after
  // another because each goes through the same sheet.
  for (let month = 3; month < 3 + paid; month++)
    await recordPayment(page, '1066.19', { day: calendarDay(2025, month, 10) });
}

/** The loan page's list draws only the tiles on screen: scrolls down to its payments. */
async function toPayments(page: Page): Promise<void> {
  // A duration of 0 jumps without a scroll animation, and evaluate waits for the promise that
  // scrollToBottom returns.
  await loanPage(page)
    .locator('ion-content')
    .evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
}

/**
 * Gives the labels of the "更多" menu of the page `on`, and leaves the menu closed. The popover is
 * looked up from `page`, not from `on`, as it is not searched for inside the page that opened it.
 */
async function menuEntries(page: Page, on: Locator): Promise<string[]> {
  await on.getByRole('button', { name: '更多' }).click();
  const items = page.locator('ion-popover.page-menu ion-item');
  // allInnerTexts doesn't wait for anything, so without this an empty list could come back and a
  // "not offered" check would pass for the wrong reason.
  await expect(items.first()).toBeVisible();
  const labels = await items.allInnerTexts();
  await page.keyboard.press('Escape');
  // The menu must be gone before the caller goes on, since the next step is often a tap on the
  // page beneath it.
  await expect(page.locator('ion-popover.page-menu')).toHaveCount(0);
  return labels.map((label) => label.trim());
}

test.describe('还款方式', () => {
  test('chosen on the sheet, shown on the tile, kept on edit and cleared by a second tap @widths', async ({
    page,
  }) => {
    await liSiOwing(page, 0);
    await loanPage(page).getByRole('button', { name: '记还款' }).click();
    // A locator is looked up afresh at each use, so `chips` also serves for the edit sheet opened
    // after the reload further down.
    const chips = paymentSheet(page).getByTestId('payment-channel').getByRole('button');
    // With an array the check covers the number of chips and their order as well as their texts.
    await expect(chips).toHaveText(['微信', '支付宝', '银行卡', '现金', '其他']);
    // None is chosen until the user says.
    for (const chip of await chips.all())
      await expect(chip).toHaveAttribute('aria-pressed', 'false');
    // All five share one row, inside the sheet.
    const boxes = await Promise.all((await chips.all()).map((chip) => chip.boundingBox()));
    // The summary block stands for the usable width of the sheet: each chip's right edge may pass
    // the block's right edge by 1 pixel at most, which leaves room for fractional layout.
    const sheetBox = await paymentSheet(page).locator('.payment-sheet__summary').boundingBox();
    for (const box of boxes) {
      expect(box?.y).toBe(boxes[0]?.y);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(
        (sheetBox?.x ?? 0) + (sheetBox?.width ?? 0) + 1,
      );
    }
    await paymentSheet(page).getByLabel('还款金额').fill('1066.19');
    // Two different chips in a row: the second choice has to release the first, so only one
    // channel is pressed when the payment is saved.
    await chips.filter({ hasText: '支付宝' }).click();
    await chips.filter({ hasText: '微信' }).click();
    await expect(chips.filter({ hasText: '微信' })).toHaveAttribute('aria-pressed', 'true');
    await expect(chips.filter({ hasText: '支付宝' })).toHaveAttribute('aria-pressed', 'false');
    await paymentSheet(page).getByRole('button', { name: '还款日期' }).scrollIntoViewIfNeeded();
    await shot(page, 'payment-sheet-channel');
    await paymentSheet(page).getByRole('button', { name: '保存还款' }).click();
    await expect(paymentSheet(page)).toHaveCount(0);

    await toPayments(page);
    // No day was picked on the sheet, so the payment carries the fixed today.
    const tile = paymentOn(page, '2025-06-20');
    await expect(tile.locator('.payment-tile__date')).toHaveText('2025-06-20 · 微信');
    await shot(page, 'payment-tile-channel');

    // After a reload the edit opens on the stored channel; a second tap on it clears it.
    await gotoApp(page, new URL(page.url()).pathname);
    // The reload puts the list back at its top, where the payment tiles may not be drawn yet.
    await toPayments(page);
    await paymentOn(page, '2025-06-20').click();
    await page.getByRole('button', { name: '修改还款', exact: true }).click();
    await expect(chips.filter({ hasText: '微信' })).toHaveAttribute('aria-pressed', 'true');
    await chips.filter({ hasText: '微信' }).click();
    await expect(chips.filter({ hasText: '微信' })).toHaveAttribute('aria-pressed', 'false');
    await paymentSheet(page).getByRole('button', { name: '保存修改' }).click();
    await expect(paymentSheet(page)).toHaveCount(0);
    // A plain string has to match the whole text, so this fails if any channel is still shown
    // after the date.
    await expect(paymentOn(page, '2025-06-20').locator('.payment-tile__date')).toHaveText(
      '2025-06-20',
    );
  });

  test('goes into the payment table and the statement text', async ({ page }) => {
    // Nothing is paid by the helper, because the first payment needs a channel and the second must
    // have none.
    await liSiOwing(page, 0);
    await recordPayment(page, '1066.19', { day: calendarDay(2025, 3, 10), channel: '银行卡' });
    await recordPayment(page, '1066.19', { day: calendarDay(2025, 4, 10) });
    await pickFromMenu(page, loanPage(page), '复制对账文字');
    await expect(page.getByText('已复制', { exact: true })).toBeVisible();
    const lines = (await clipboardText(page)).split('\n');
    // The split follows from 1 % a month: 12,000 gives 120.00 of interest and 946.19 of principal,
    // then the remaining 11,053.81 gives 110.54 and 955.65. The prefix picks the payment lines out
    // of the rest of the statement.
    expect(lines.filter((line) => line.startsWith('2025-0'))).toEqual([
      '2025-03-10 · 银行卡 ¥1,066.19（利息 120.00 · 本金 946.19）',
      '2025-04-10 ¥1,066.19（利息 110.54 · 本金 955.65）',
    ]);

    await gotoApp(page);
    const files = await downloadsOf(page, 2, () => pickFromMenu(page, page, '导出表格'));
    const payments = files.find((file) => file.name.includes('还款记录'));
    // The byte order mark is taken off so that it can't become part of the first heading, and
    // empty lines are skipped so that a closing line break adds no row.
    const rows = Papa.parse<string[]>(
      payments?.bytes.toString('utf8').replace(/^\uFEFF/, '') ?? '',
      {
        skipEmptyLines: true,
      },
    ).data;
    const column = rows[0].indexOf('还款方式');
    // indexOf gives -1 for a missing heading, which fails here too.
    expect(column).toBeGreaterThan(0);
    expect(rows.slice(1).map((row) => row[column])).toEqual(['银行卡', '']);
  });
});

test.describe("a party's contact details", () => {
  test('typed in the editor, shown under the summary, called and copied from there @widths', async ({
    page,
  }) => {
    await page.clock.setFixedTime(NOW);
    await gotoApp(page);
    await createParty(page, { name: '李四' });
    await openParty(page, '李四');
    await pickFromMenu(page, partyPage(page), '编辑主体');
    const editor = sheet(page);
    // A phone with a dash is refused, and the sheet stays with what was typed.
    await editor.getByLabel('电话', { exact: true }).fill('138-0013-8000');
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('电话只能包含数字、空格和 +，最多 20 位')).toBeVisible();
    await expect(editor.getByLabel('电话', { exact: true })).toHaveValue('138-0013-8000');
    // One character over the limit of 40. The phone is corrected in the same round, so the WeChat
    // ID is the only one of the two left to refuse.
    await editor.getByLabel('微信号', { exact: true }).fill('w'.repeat(41));
    await editor.getByLabel('电话', { exact: true }).fill('+86 138 0013 8000');
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('微信号最多 40 字')).toBeVisible();
    await editor.getByLabel('微信号', { exact: true }).fill('lisi_1988');
    await editor.getByLabel('备注', { exact: true }).fill('大学同学，住城东');
    await shot(page, 'party-editor-contact');
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect(editor).toHaveCount(0);

    // Kept across a reload.
    await gotoApp(page, new URL(page.url()).pathname);
    const card = partyPage(page).getByTestId('party-contact');
    await expect(card).toContainText('+86 138 0013 8000');
    // The number is shown with its spaces as typed, but the link drops them and keeps the leading
    // +.
    await expect(card.getByRole('link', { name: /电话/ })).toHaveAttribute(
      'href',
      'tel:+8613800138000',
    );
    await expect(card).toContainText('大学同学，住城东');
    // Under the summary, inside the page's column.
    const summary = await partyPage(page).locator('.summary-card').boundingBox();
    const box = await card.boundingBox();
    expect(box?.y).toBeGreaterThan((summary?.y ?? 0) + (summary?.height ?? 0));
    // With 0 digits the two widths may differ by less than half a pixel.
    expect(box?.width).toBeCloseTo(summary?.width ?? 0, 0);
    await shot(page, 'party-contact');

    await card.getByRole('button', { name: '复制微信号 lisi_1988' }).click();
    await expect(page.getByText('已复制微信号', { exact: true })).toBeVisible();
    expect(await clipboardText(page)).toBe('lisi_1988');
  });

  test('a party without any shows no card, and the 备注 of 500 characters is kept', async ({
    page,
  }) => {
    await page.clock.setFixedTime(NOW);
    await gotoApp(page);
    await createParty(page, { name: '王五' });
    await openParty(page, '王五');
    await expect(partyPage(page).getByTestId('party-contact')).toHaveCount(0);
    await pickFromMenu(page, partyPage(page), '编辑主体');
    // 501 and then 500 characters test both sides of the limit.
    await sheet(page).getByLabel('备注', { exact: true }).fill('记'.repeat(501));
    await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('备注最多 500 字')).toBeVisible();
    await sheet(page).getByLabel('备注', { exact: true }).fill('记'.repeat(500));
    await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(sheet(page)).toHaveCount(0);
    await gotoApp(page, new URL(page.url()).pathname);
    await expect(partyPage(page).getByTestId('party-contact')).toContainText('记'.repeat(500));
  });
});

// With the loan page's own figures: three payments of ¥1,066.19 pay three rows shown as
// ¥1,066.19 and leave the fourth overdue whole; ten days of it make ¥5.33 of penalty.
const OVERDUE_SHOWN = '逾期金额 ¥1,066.19';
/**
 * The fourth instalment was due on 10 June. Its penalty is 1,066.19 × 0.0005 × 10 = 5.33, and
 * 1,066.19 + 5.33 = 1,071.52.
 */
const ONE_LATE =
  '李四你好，截至 2025-06-20，第 4 期应还 ¥1,066.19 已逾期 10 天，连同违约金共 ¥1,071.52。方便时请安排还款，谢谢！';

test.describe('提醒消息', () => {
  test('copied from the party page and the loan page, with the figures the loan page shows @widths', async ({
    page,
  }) => {
    await liSiOwing(page, 3);
    await expect(loanPage(page)).toContainText(OVERDUE_SHOWN);
    await expect(loanPage(page).getByTestId('bucket-违约金')).toContainText('5.33');
    await pickFromMenu(page, loanPage(page), '复制提醒消息');
    await expect(page.getByText('已复制', { exact: true })).toBeVisible();
    expect(await clipboardText(page)).toBe(ONE_LATE);

    await loanPage(page).getByRole('button', { name: '返回' }).click();
    await partyPage(page).getByRole('button', { name: '更多' }).click();
    // An array here matches a subset of the items in the given order, so other menu entries may
    // stand around these two.
    await expect(page.locator('ion-popover.page-menu ion-item')).toContainText([
      '复制提醒消息',
      '分享提醒消息',
    ]);
    await shot(page, 'party-menu-reminder');
    await page
      .locator('ion-popover.page-menu ion-item')
      .filter({ hasText: '复制提醒消息' })
      .click();
    await expect(page.getByText('已复制', { exact: true })).toBeVisible();
    expect(await clipboardText(page)).toBe(ONE_LATE);
  });

  test('shared as text where there is a share sheet, copied where there is none', async ({
    page,
  }) => {
    // An init script runs only on later page loads, before the app's own scripts, so it has to be
    // added before liSiOwing opens the app.
    await page.addInitScript(() => {
      const texts: (string | undefined)[] = [];
      Object.assign(window, { sharedTexts: texts });
      // `configurable` lets the second half of the test define the property again.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          texts.push(data.text);
        },
      });
    });
    await liSiOwing(page, 3);
    await pickFromMenu(page, loanPage(page), '分享提醒消息');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts))
      .toEqual([ONE_LATE]);

    // Without navigator.share the entry copies the message instead.
    await page.evaluate(() => {
      // Changed in the loaded page without a reload, which would run the init script and bring the
      // stub back.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    // Overwrites what the clipboard held, so the last check can only be met by a copy made from
    // this tap.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await pickFromMenu(page, loanPage(page), '分享提醒消息');
    await expect(page.getByText('已复制', { exact: true })).toBeVisible();
    expect(await clipboardText(page)).toBe(ONE_LATE);
  });

  test('not offered with nothing due within 7 days', async ({ page }) => {
    // Four instalments paid: the next falls due on 10 July, 20 days away.
    await liSiOwing(page, 4);
    expect(await menuEntries(page, loanPage(page))).not.toContain('复制提醒消息');
    await loanPage(page).getByRole('button', { name: '返回' }).click();
    expect(await menuEntries(page, partyPage(page))).not.toContain('分享提醒消息');
  });

  test('not offered for a party the user borrowed from, however late', async ({ page }) => {
    await liSiOwing(page, 3, '我借入');
    // Shows that the loan really is overdue, so the missing entries come from the direction and
    // not from having nothing due.
    await expect(loanPage(page)).toContainText(OVERDUE_SHOWN);
    expect(await menuEntries(page, loanPage(page))).not.toContain('复制提醒消息');
    await loanPage(page).getByRole('button', { name: '返回' }).click();
    expect(await menuEntries(page, partyPage(page))).not.toContain('分享提醒消息');
  });
});
