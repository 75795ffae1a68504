/*
 * Drives the loan editor through its checks, its linked term and dates, and its ways of closing.
 * Each test starts from a new party's page with the clock installed at one fixed moment, opens the
 * editor, and afterwards reads the result on the party's tiles, on the loan page or in the editor
 * opened again. Where it matters that something was stored, the page is reloaded before reading.
 * The last group turns the toolkit's animations on to test what happens while a sheet or dialog is
 * still opening.
 */
import type { Page } from '@playwright/test';
import { maxTermMonths } from '../src/features/loan/loan_editor_form';
import { createParty, openParty } from './home_screen';
import { createLoan, fillLoanEditor, partyPage } from './party_screen';
import { discardDialog, discardSheet, pickDay, sheet, tapOutsideSheet } from './sheets';
import { expect, gotoApp, reloadPage, test } from './fixtures';
import { failStorageWrites } from './storage_faults';

// 20 January 2025, 10:00 in Shanghai: the moment every editor here is opened.
const now = new Date('2025-01-20T10:00:00+08:00');

/**
 * The clock is installed, not merely fixed, because one test moves it forward to let a message run
 * out. It must be in place before the app loads, so that the app's timers belong to it.
 */
async function onPartyPage(page: Page): Promise<void> {
  await page.clock.install({ time: now });
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await openParty(page, '张三');
}

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: '新增借贷' }).click();
  await expect(sheet(page).getByText('新增借贷')).toBeVisible();
}

/**
 * These helpers look inside the sheet, because the page behind it can carry the same words. Exact
 * matching keeps a short label from also finding a longer one that contains it.
 */
const field = (page: Page, label: string) => sheet(page).getByLabel(label, { exact: true });
/**
 * A date field is a button named by its label and showing the chosen date as its text, so tests
 * read it with toHaveText and not with toHaveValue.
 */
const dateBox = (page: Page, label: string) =>
  sheet(page).getByRole('button', { name: label, exact: true });
const save = (page: Page) => sheet(page).getByRole('button', { name: '保存', exact: true });

/** On the loan page: the term cell with this label. */
const info = (page: Page, label: string) => page.getByTestId(`info-${label}`);

/**
 * Picks the tile by its amount, so loans on one party's page need different principals: two tiles
 * with the same text would make the click ambiguous.
 */
async function openLoanTile(page: Page, principalText: string): Promise<void> {
  await partyPage(page).locator('.loan-tile').filter({ hasText: principalText }).click();
  await expect(page.getByTestId('loan-title')).toBeVisible();
}

async function editOpenLoan(page: Page): Promise<void> {
  // The page beneath in the navigation stack may still be in the document with a button of the
  // same name; the last one belongs to the page on top.
  await page.getByRole('button', { name: '更多' }).last().click();
  await page.getByRole('button', { name: '编辑', exact: true }).click();
  await expect(sheet(page).getByText('编辑借贷')).toBeVisible();
}

// What is left untouched in the form must be saved as shown: 12 months, 0.05 % penalty and no
// payment day. The editor is opened again at the end to see that the two empty fields come back
// empty, not filled with a default.
test('a loan with only principal and rate gets the defaults', async ({ page }) => {
  await onPartyPage(page);
  await openEditor(page);
  await expect(field(page, '本金')).toBeFocused();
  await expect(field(page, '期数（月）')).toHaveValue('12');
  await expect(field(page, '违约金 %/天（逾期金额）')).toHaveValue('0.05');
  await expect(dateBox(page, '起始日期')).toHaveText('2025-01-20');
  await expect(dateBox(page, '到期日期')).toHaveText('2026-01-20');
  await expect(sheet(page).getByRole('button', { name: '等额本息' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.screenshot({ path: test.info().outputPath('loan-editor-new.png') });
  await fillLoanEditor(page, { principal: '10000', rate: '3.5' });
  await save(page).click();
  await expect(sheet(page)).toHaveCount(0);

  const tile = partyPage(page).locator('.loan-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('¥10,000.00');
  await expect(tile).toContainText('等额本息 · 年化 3.50%');
  await expect(tile).toContainText('还款中');

  // After the reload the tile and the terms come from storage.
  await reloadPage(page);
  await openLoanTile(page, '¥10,000.00');
  await expect(info(page, '年化利率')).toContainText('3.50%');
  await expect(info(page, '期数')).toContainText('12 期');
  await expect(info(page, '还款日')).toContainText('起始日');
  await expect(info(page, '起始日')).toContainText('2025-01-20');
  await expect(info(page, '到期日')).toContainText('2026-01-20');
  await expect(info(page, '违约金')).toContainText('0.050%/天');
  await editOpenLoan(page);
  await expect(field(page, '每月还款日（1–31，留空为起始日对应日）')).toHaveValue('');
  await expect(field(page, '备注（可选）')).toHaveValue('');
});

test('saving checks principal, rate and term, in that order', async ({ page }) => {
  await onPartyPage(page);
  await openEditor(page);
  // The term starts out as 12, so it is emptied to let its own check fail later in the table.
  await field(page, '期数（月）').fill('');
  // Each entry lists the fields to change and the message expected, and the changes add up from
  // step to step. Once the principal is 1,000 the complaint moves on to the rate, and once the
  // rate is 0, which is allowed, to the term. The step that puts 0.05 back into the penalty also
  // matters for the save after the loop, which would otherwise be refused.
  const steps: readonly [Record<string, string>, string][] = [
    [{}, '请填写有效本金'],
    [{ 本金: '0' }, '请填写有效本金'],
    [{ 本金: '1,000' }, '请填写有效年化利率'],
    [{ '年化利率 %': '-1' }, '请填写有效年化利率'],
    [{ '年化利率 %': '0' }, '请填写有效期数'],
    [{ '期数（月）': '0' }, '请填写有效期数'],
    [{ '期数（月）': 'ab' }, '请填写有效期数'],
    [{ '期数（月）': String(maxTermMonths + 1) }, '请填写有效期数'],
    // A 违约金 that reads as no number is refused, never saved as none.
    [{ '期数（月）': '6', '违约金 %/天（逾期金额）': '0。05' }, '请填写有效违约金日利率'],
    [{ '违约金 %/天（逾期金额）': '1,2' }, '请填写有效违约金日利率'],
    [{ '违约金 %/天（逾期金额）': '١٢٣' }, '请填写有效违约金日利率'],
    [{ '违约金 %/天（逾期金额）': '1'.repeat(400) }, '请填写有效违约金日利率'],
    // A comma groups thousands only.
    [{ '违约金 %/天（逾期金额）': '0.05', 本金: '12,5' }, '请填写有效本金'],
    [{ 本金: '1,2' }, '请填写有效本金'],
  ];
  for (const [changes, message] of steps) {
    for (const [label, value] of Object.entries(changes)) await field(page, label).fill(value);
    await save(page).click();
    // One message per tap; it leaves after its 4 seconds.
    const snack = page.locator('.tavrin-snack');
    await expect(snack).toHaveCount(1);
    await expect(snack).toContainText(message);
    await expect(sheet(page)).toHaveCount(1);
    // The installed clock is pushed past the 4 seconds without waiting for them. The message has
    // to be gone before the next step, or the count of one would no longer show that a single tap
    // gives a single message.
    await page.clock.fastForward(4100);
    await expect(snack).toHaveCount(0);
  }
  // The principal was the last field still wrong, so correcting it is enough for the form to be
  // saved.
  await field(page, '本金').fill('1,000');
  await save(page).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(partyPage(page).locator('.loan-tile')).toContainText('¥1,000.00');
  await expect(partyPage(page).locator('.loan-tile')).toContainText('年化 0.00%');

  // A currency sign in front of the amount is accepted. The new loan comes second in the list, and
  // both tiles show the same amount, so it is found by its position.
  await createLoan(page, { principal: '¥1000', rate: '3' });
  await expect(partyPage(page).locator('.loan-tile')).toHaveCount(2);
  await expect(partyPage(page).locator('.loan-tile').nth(1)).toContainText('¥1,000.00');
});

// The date needs some valid term at each keystroke, so zero, nothing and letters count as 1 month
// and 99999 as 1200, a hundred years. The field keeps what was typed, and saving still judges that
// text.
test('the end date follows the term as it is typed, clamped to 1 … 1200', async ({ page }) => {
  await onPartyPage(page);
  await openEditor(page);
  const cases: readonly [string, string][] = [
    ['3', '2025-04-20'],
    ['0', '2025-02-20'],
    ['', '2025-02-20'],
    ['ab', '2025-02-20'],
    ['1200', '2125-01-20'],
    ['99999', '2125-01-20'],
  ];
  for (const [term, end] of cases) {
    await field(page, '期数（月）').fill(term);
    await expect(dateBox(page, '到期日期')).toHaveText(end);
    await expect(field(page, '期数（月）')).toHaveValue(term);
  }
});

// Term and end date drive each other: typing 2 gives 20 March, and picking a day turns into whole
// months from the start. The end date shown then follows from that term, so it can be earlier than
// the day picked.
test('picking the end date sets the term and shows the maturity saved', async ({ page }) => {
  await onPartyPage(page);
  await openEditor(page);
  await fillLoanEditor(page, { principal: '5000', rate: '4', term: '2' });
  await expect(dateBox(page, '到期日期')).toHaveText('2025-03-20');
  await page.getByRole('button', { name: '到期日期', exact: true }).click();
  await expect(page.locator('ion-modal.tavrin-date-dialog')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('date-picker.png') });
  const dialog = page.locator('ion-modal.tavrin-date-dialog');
  // Back in January, the days before the start date cannot be picked.
  const previousMonth = dialog.locator('.calendar-next-prev ion-button').first();
  // The calendar opens on the end date's month, March. The month's title is awaited after each
  // step back, so the second tap falls on a calendar that has already moved.
  await previousMonth.click();
  await expect(dialog.locator('.calendar-month-year')).toContainText('2025年2月');
  await previousMonth.click();
  await expect(dialog.locator('.calendar-month-year')).toContainText('2025年1月');
  const january = (day: number) =>
    dialog.locator(`button.calendar-day[data-year="2025"][data-month="1"][data-day="${day}"]`);
  await expect(january(19)).toBeDisabled();
  await expect(january(20)).toBeEnabled();
  // Leaving through cancel must keep the date, however far the calendar was paged.
  await dialog.getByRole('button', { name: '取消', exact: true }).click();
  await expect(dateBox(page, '到期日期')).toHaveText('2025-03-20');

  // Start 20 January, pick 15 March: one whole month, so the box shows 20 February.
  await pickDay(page, '到期日期', new Date(2025, 2, 15));
  await expect(dateBox(page, '到期日期')).toHaveText('2025-02-20');
  await expect(field(page, '期数（月）')).toHaveValue('1');
  await save(page).click();
  await expect(sheet(page)).toHaveCount(0);
  await openLoanTile(page, '¥5,000.00');
  await expect(info(page, '期数')).toContainText('1 期');
  await expect(info(page, '到期日')).toContainText('2025-02-20');
});

// Letters in the term are read in two ways. While they are typed the end date counts 1 month,
// giving 20 February; when a start date is picked it counts 12, so 10 January 2025 leads to 10
// January 2026.
test('picking the start date with letters in the term counts 12 months', async ({ page }) => {
  await onPartyPage(page);
  await openEditor(page);
  await field(page, '期数（月）').fill('abc');
  await expect(dateBox(page, '到期日期')).toHaveText('2025-02-20');
  // Months of the JavaScript Date count from 0, so this is 10 January and the 11 further down is
  // December.
  await pickDay(page, '起始日期', new Date(2025, 0, 10));
  await expect(dateBox(page, '起始日期')).toHaveText('2025-01-10');
  await expect(dateBox(page, '到期日期')).toHaveText('2026-01-10');
  await expect(field(page, '期数（月）')).toHaveValue('abc');

  await field(page, '期数（月）').fill('3');
  await pickDay(page, '起始日期', new Date(2024, 11, 31));
  // Three months from 31 December end on 31 March, a month that has a 31st day.
  await expect(dateBox(page, '到期日期')).toHaveText('2025-03-31');
});

test('a payment day outside 1–31 is refused on save @widths', async ({ page }) => {
  await onPartyPage(page);
  await openEditor(page);
  await fillLoanEditor(page, { principal: '100', rate: '3' });
  // 32 and 0 lie just outside the range, while 5.5 lies inside it but is not a whole day. The
  // value is passed as the message of each check, so a failure names the one that caused it.
  for (const paymentDay of ['32', '0', '5.5']) {
    await field(page, '每月还款日（1–31，留空为起始日对应日）').fill(paymentDay);
    await save(page).click();
    await expect(page.getByText('还款日须为 1–31 号'), paymentDay).toBeVisible();
    await expect(sheet(page), paymentDay).toHaveCount(1);
  }
  await page.screenshot({ path: test.info().outputPath('payment-day-refused.png') });
});

test('a payment day of 31 or none is saved as typed', async ({ page }) => {
  await onPartyPage(page);
  // Principal, payment day as typed, and the text expected on the loan page. The principals differ
  // so that each loan can be found again by its tile.
  const cases: readonly [string, string, string][] = [
    ['200', '31', '每月 31 号'],
    ['300', '', '起始日'],
  ];
  for (const [principal, paymentDay] of cases) {
    await createLoan(page, { principal, rate: '3', paymentDay });
  }
  await expect(partyPage(page).locator('.loan-tile')).toHaveCount(2);
  for (const [principal, , shown] of cases) {
    await openLoanTile(page, `¥${principal}.00`);
    await expect(info(page, '还款日')).toContainText(shown);
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(partyPage(page)).toBeVisible();
  }
});

// The rate is typed with three decimals and shown with two, 3.456 as 3.46. Saving after a change
// to the principal alone therefore stores 3.46. The note comes back without the spaces around it.
test('editing shows the rate with two decimals and the penalty with three', async ({ page }) => {
  await onPartyPage(page);
  await createLoan(page, {
    principal: '10000',
    rate: '3.456',
    penalty: '0.05',
    note: ' 周转 ',
    method: '先息后本',
    paymentDay: '5',
  });
  await openLoanTile(page, '¥10,000.00');
  // Kept to show that saving an edit changes this loan and does not create another one with a new
  // address.
  const loanUrl = page.url();
  await expect(info(page, '年化利率')).toContainText('3.46%');
  await editOpenLoan(page);
  await expect(field(page, '本金')).toHaveValue('10000');
  await expect(field(page, '年化利率 %')).toHaveValue('3.46');
  await expect(field(page, '期数（月）')).toHaveValue('12');
  await expect(field(page, '违约金 %/天（逾期金额）')).toHaveValue('0.050');
  await expect(field(page, '每月还款日（1–31，留空为起始日对应日）')).toHaveValue('5');
  await expect(field(page, '备注（可选）')).toHaveValue('周转');
  await expect(sheet(page).getByRole('button', { name: '先息后本' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.screenshot({ path: test.info().outputPath('loan-editor-edit.png') });
  await field(page, '本金').fill('20000');
  await save(page).click();
  await expect(sheet(page)).toHaveCount(0);

  // Same loan, same page, new terms; the rate saved as shown.
  expect(page.url()).toBe(loanUrl);
  await reloadPage(page);
  await expect(info(page, '年化利率')).toContainText('3.46%');
  await page.getByRole('button', { name: '返回' }).last().click();
  const tiles = partyPage(page).locator('.loan-tile');
  await expect(tiles).toHaveCount(1);
  await expect(tiles).toContainText('¥20,000.00');
  await expect(tiles).toContainText('先息后本 · 年化 3.46%');
});

// The question has two answers, and both are tried: going on keeps what was typed, discarding
// leaves the party without a loan. The editor opened afterwards must start empty and not with the
// discarded 800.
test('dismissing the editor after typing asks, then changes nothing', async ({ page }) => {
  await onPartyPage(page);
  await openEditor(page);
  await fillLoanEditor(page, { principal: '800', rate: '2' });
  await tapOutsideSheet(page);
  await discardDialog(page).getByRole('button', { name: '继续编辑' }).click();
  await expect(discardDialog(page)).toHaveCount(0);
  await expect(field(page, '本金')).toHaveValue('800');
  await discardSheet(page);
  await expect(page.getByText('还没有借贷，点右下角新增一笔')).toBeVisible();
  await openEditor(page);
  await expect(field(page, '本金')).toHaveValue('');
});

test('a double tap on "保存" creates one loan', async ({ page }) => {
  await onPartyPage(page);
  await openEditor(page);
  await fillLoanEditor(page, { principal: '800', rate: '2' });
  // The second click arrives with no wait for the first save to finish, so the editor has to
  // ignore it by itself.
  await save(page).dblclick();
  await expect(sheet(page)).toHaveCount(0);
  await expect(partyPage(page).locator('.loan-tile')).toHaveCount(1);
  // The count is repeated after a reload to rule out a second loan that was stored but not drawn.
  await reloadPage(page);
  await expect(partyPage(page).locator('.loan-tile')).toHaveCount(1);
});

test('a failed write keeps the editor open, says so and stores nothing', async ({ page }) => {
  await onPartyPage(page);
  // One loan is stored while writes still work, so the final check can tell a kept ledger from an
  // emptied one.
  await createLoan(page, { principal: '100', rate: '1' });
  await failStorageWrites(page);
  await openEditor(page);
  await fillLoanEditor(page, { principal: '800', rate: '2' });
  await save(page).click();
  await expect(page.getByText('保存失败，请重试')).toBeVisible();
  await expect(field(page, '本金')).toHaveValue('800');
  // The editor is still open with its text, so leaving it goes through the question about
  // discarding.
  await discardSheet(page);
  await expect(partyPage(page).locator('.loan-tile')).toHaveCount(1);

  await reloadPage(page);
  await expect(partyPage(page).locator('.loan-tile')).toHaveCount(1);
  await expect(partyPage(page).locator('.loan-tile')).toContainText('¥100.00');
});

test.describe('with the toolkit animations on', () => {
  test.beforeEach(async ({ context }) => {
    // An init script runs in each new document before the page's own scripts, so the setting is
    // there when the toolkit starts. It writes into a config object that must already exist, since
    // the assignment would throw on an undefined Ionic.
    await context.addInitScript(() => {
      const w = window as unknown as { Ionic: { config: Record<string, unknown> } };
      w.Ionic.config.animated = true;
    });
  });

  test('a field tapped while the sheet rises keeps the focus once it has risen', async ({
    page,
  }) => {
    await onPartyPage(page);
    // The listener must be added before the editor is opened, or the event could pass unseen. The
    // flag lives on the page's window and is lost on a reload, so none may come in between.
    await page.evaluate(() => {
      const w = window as unknown as { risen: boolean };
      w.risen = false;
      document.addEventListener('ionModalDidPresent', () => (w.risen = true));
    });
    const risen = () => page.evaluate(() => (window as unknown as { risen: boolean }).risen);
    await page.getByRole('button', { name: '新增借贷' }).click();
    // A click would wait until the field has stopped moving, and so until the sheet has risen.
    // Setting the focus does not wait for that.
    await field(page, '年化利率 %').focus();
    // Makes sure the test tested something: had the sheet already risen, keeping the focus would
    // be no achievement.
    expect(await risen(), 'focused while the sheet rose').toBe(false);
    await expect.poll(risen).toBe(true);
    // Risen, the sheet leaves the focus where the finger put it, not on its first field.
    await page.keyboard.type('8');
    await expect(field(page, '年化利率 %')).toHaveValue('8');
    await expect(field(page, '本金')).toHaveValue('');
  });

  // The dialog is opened three times: to measure where a day is drawn, to tap that point while the
  // dialog is still coming in, and to tap the day once all has settled.
  test('taps on the calendar count only once it has opened', async ({ page }) => {
    await onPartyPage(page);
    await openEditor(page);
    const dialog = page.locator('ion-modal.tavrin-date-dialog');
    const calendar = dialog.locator('ion-datetime');
    // Where the 10th of the shown month is drawn once the calendar has settled.
    await dateBox(page, '起始日期').click();
    await expect(calendar).toHaveClass(/datetime-ready/);
    const day = calendar.locator('button.calendar-day[data-month="1"][data-day="10"]');
    await expect(day).toBeVisible();
    const box = await day.boundingBox();
    if (!box) throw new Error('no day on screen');
    // Cancelling leaves 20 January in place, so a later change to the 10th can only come from the
    // taps that follow.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);

    // Taps there while it comes in pick nothing. On a busy machine the dialog may finish coming
    // in between two taps, so each tap notes whether it came while the dialog was still opening.
    await page.evaluate(() => {
      const w = window as unknown as { tapsWhileOpening: boolean[] };
      w.tapsWhileOpening = [];
      // Listening in the capture phase on the document notes the touch before the dialog's own
      // elements handle it, even if one of them stops the event there.
      document.addEventListener(
        'touchstart',
        () =>
          w.tapsWhileOpening.push(
            document.querySelector('.tavrin-date-dialog__body--opening') !== null,
          ),
        { capture: true },
      );
    });
    await dateBox(page, '起始日期').click();
    for (let tap = 0; tap < 3; tap++) {
      // Taps by coordinates do not wait for an element to be ready, which is what lets them land
      // during the opening.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    await expect(calendar).toHaveClass(/datetime-ready/);
    const whileOpening = await page.evaluate(
      () => (window as unknown as { tapsWhileOpening: boolean[] }).tapsWhileOpening,
    );
    // The later taps may come late on a slow machine, but the first must come during the opening,
    // or the rule has not been tried at all.
    expect(whileOpening[0], 'the first tap came while the dialog opened').toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    // If all three taps came during the opening the date stays at the 20th; a single later one is
    // enough to pick the 10th.
    await expect(dateBox(page, '起始日期')).toHaveText(
      whileOpening.every(Boolean) ? '2025-01-20' : '2025-01-10',
    );

    // Once it is ready, a tap picks the day.
    await dateBox(page, '起始日期').click();
    await expect(dialog.locator('.tavrin-date-dialog__body--opening')).toHaveCount(0);
    // Ready is the calendar drawn and settled, not only the dialog's opening ended: tap the day
    // where it now is (a pixel or two from where it was measured).
    await expect(calendar).toHaveClass(/datetime-ready/);
    await expect(day).toBeVisible();
    const settled = await day.boundingBox();
    if (!settled) throw new Error('no day on screen');
    await page.touchscreen.tap(settled.x + settled.width / 2, settled.y + settled.height / 2);
    // The day is seen to be marked before the dialog is confirmed, so the confirmation cannot
    // overtake the tap.
    await expect(day).toHaveClass(/calendar-day-active/);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dateBox(page, '起始日期')).toHaveText('2025-01-10');
  });
});
