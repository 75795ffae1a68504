// Back closes what is open, and only that: every overlay holds a history entry of its own.
import type { Page } from '@playwright/test';
import { at } from './clock';
import { expect, gotoApp, historySettled, reloadPage, test } from './fixtures';
import { touchDrag } from './gestures';
import { createParty, openParty } from './home_screen';
import { openNewLoan } from './ledgers';
import { loanPage } from './loan_screen';
import { partyPage } from './party_screen';
import { discardDialog, dragSheetDown, sheet, tapOutsideSheet } from './sheets';

/**
 * The strings double as words in the test titles, because the first loop below builds each title
 * from them.
 */
type Means = 'back button' | 'close request';

/** The browser's back button, or the close request (Escape, as Android's back gesture). */
async function back(page: Page, means: Means): Promise<void> {
  // Neither branch checks what the page did with the request, so callers follow it with an
  // assertion that waits.
  if (means === 'back button') await page.goBack();
  else await page.keyboard.press('Escape');
}

/**
 * One test is registered for each entry, so both ways of going back must pass the same steps.
 */
const MEANS: readonly Means[] = ['back button', 'close request'];

/**
 * These helpers only build locators. Nothing is looked up until a locator is used, so they can be
 * created before the overlay exists and reused after it has closed.
 */
const menu = (page: Page) => page.locator('ion-popover.page-menu');
const dialog = (page: Page) => page.locator('ion-alert');
const calendar = (page: Page) => page.locator('ion-modal.tavrin-date-dialog');
/**
 * Only visible elements count, so an overlay element that stays in the document while hidden does
 * not spoil a check for zero.
 */
const anyOverlay = (page: Page) =>
  page.locator('ion-modal, ion-alert, ion-popover').filter({ visible: true });

for (const means of MEANS) {
  test(`the ${means} closes the top overlay and stays on the loan page`, async ({ page }) => {
    await openNewLoan(page, at(2025, 1, 15), { principal: '12000', rate: '12' });
    const url = page.url();
    const loan = loanPage(page);
    // Each entry pairs a name for failure messages with a way to open the overlay and the locator
    // that should then appear. The delete dialog is reached through the menu, so its round also
    // covers one overlay handing over to another.
    const opens: readonly [string, () => Promise<void>, ReturnType<typeof sheet>][] = [
      ['menu', () => loan.locator('.page-header__menu').click(), menu(page)],
      ['payment sheet', () => loan.getByRole('button', { name: '记还款' }).click(), sheet(page)],
      [
        'delete dialog',
        async () => {
          await loan.locator('.page-header__menu').click();
          await menu(page).getByText('删除').click();
        },
        dialog(page),
      ],
    ];
    for (const [name, open, overlay] of opens) {
      await open();
      await expect(overlay, name).toBeVisible();
      await back(page, means);
      // The overlay's own element must leave the document. The wider check after it catches
      // another overlay left showing, such as the menu behind the delete dialog.
      await expect(overlay, name).toHaveCount(0);
      await expect(anyOverlay(page), name).toHaveCount(0);
      // The address is read once, without retrying, so it comes after the waits for the overlay to
      // go.
      expect(page.url(), name).toBe(url);
      await expect(loan, name).toBeVisible();
    }

    // Two overlays, one over the other: each back takes the top one only.
    await loan.locator('.page-header__menu').click();
    await menu(page).getByText('编辑').click();
    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByRole('button', { name: '起始日期' }).click();
    // The calendar has to finish rendering before the back is sent, so the test waits for the
    // class that the date picker gets once it is ready.
    await expect(calendar(page).locator('ion-datetime')).toHaveClass(/datetime-ready/);
    await back(page, means);
    await expect(calendar(page)).toHaveCount(0);
    // A back that took two history entries would have closed the edit sheet along with the
    // calendar. The sheet still standing shows that only one was used.
    await expect(sheet(page)).toBeVisible();
    await back(page, means);
    await expect(sheet(page)).toHaveCount(0);
    expect(page.url()).toBe(url);

    // With nothing open, back pops the page.
    await historySettled(page);
    await back(page, means);
    await expect(page).toHaveURL(/\/party\//);
    await expect(partyPage(page)).toBeVisible();
  });
}

test('an overlay closed by its own means takes its entry back: one back then leaves the page', async ({
  page,
}) => {
  await gotoApp(page);
  await createParty(page, { name: '孙八' });
  const party = partyPage(page);
  // Each entry both opens its overlay and closes it without going back, so the loop can treat all
  // three alike.
  const closings: readonly [string, () => Promise<void>][] = [
    [
      'sheet, tap outside',
      async () => {
        await page.getByRole('button', { name: '新增借贷' }).click();
        await tapOutsideSheet(page);
      },
    ],
    [
      'menu, tap outside',
      async () => {
        await party.locator('.page-header__menu').click();
        // Playwright clicks the middle of an element by default, where the menu could be in the
        // way. A point near the corner hits the backdrop itself.
        await menu(page)
          .locator('ion-backdrop')
          .click({ position: { x: 10, y: 10 } });
      },
    ],
    [
      'dialog, "取消"',
      async () => {
        await party.locator('.page-header__menu').click();
        await menu(page).getByText('删除主体').click();
        await dialog(page).getByRole('button', { name: '取消' }).click();
      },
    ],
  ];
  // Each round starts on the home page and its final back returns there, which is what lets the
  // next round open the party again.
  for (const [name, close] of closings) {
    await openParty(page, '孙八');
    const url = page.url();
    await close();
    await expect(anyOverlay(page), name).toHaveCount(0);
    expect(page.url(), name).toBe(url);
    // The history must be home, then party, before the back is sent. If the closed overlay had
    // left an entry behind, that one back would use it up and stay on the party page, and the
    // check for an address ending in a slash would fail.
    await historySettled(page);
    await page.goBack();
    await expect(page, name).toHaveURL(/\/$/);
    await expect(page.locator('.party-card').filter({ hasText: '孙八' }), name).toBeVisible();
  }
});

/**
 * Two of these values are also the values of Means. Once the tap and the drag are handled in
 * dismiss, TypeScript narrows the rest to Means and back accepts it.
 */
type Dismissal = 'back button' | 'close request' | 'tap outside' | 'drag down';

async function dismiss(page: Page, how: Dismissal): Promise<void> {
  if (how === 'tap outside') await tapOutsideSheet(page);
  else if (how === 'drag down') await dragSheetDown(page);
  else await back(page, how);
}

const DISMISSALS: readonly Dismissal[] = [
  'back button',
  'close request',
  'tap outside',
  'drag down',
];

/** Every way of dismissing, first with nothing typed (closes at once), then with `type` done. */
async function checkDismissals(
  page: Page,
  open: () => Promise<void>,
  type: () => Promise<void>,
  typed: () => Promise<void>,
): Promise<void> {
  // The starting address is the reference for every later check, so a caller must already be on
  // the page over which its sheet opens.
  const url = page.url();
  for (const how of DISMISSALS) {
    await open();
    await expect(sheet(page), how).toBeVisible();
    await dismiss(page, how);
    await expect(sheet(page), how).toHaveCount(0);
    // This runs after the sheet has gone: an untouched sheet has to close without asking anything.
    await expect(discardDialog(page), how).toHaveCount(0);
    expect(page.url(), how).toBe(url);
    // Each round opens a new sheet, so the history work of the last one has to finish first.
    await historySettled(page);
  }
  // From here a single sheet stays open through all four dismissals, and the text is entered only
  // once. The typed callback then shows after each refusal that the same text is still there.
  await open();
  await type();
  for (const how of DISMISSALS) {
    await dismiss(page, how);
    const question = discardDialog(page);
    await expect(question, how).toBeVisible();
    // Given an array, toHaveText checks the number and order of the matches too, so a third button
    // or a swapped pair would fail.
    await expect(question.getByRole('button'), how).toHaveText(['继续编辑', '放弃']);
    await question.getByRole('button', { name: '继续编辑' }).click();
    await expect(question, how).toHaveCount(0);
    await expect(sheet(page), how).toBeVisible();
    await typed();
    expect(page.url(), how).toBe(url);
  }
  // Kept through all of that, the sheet still closes on one back once the answer is "放弃".
  await back(page, 'back button');
  // Giving up the text closes the question and the sheet together, and the address still has to be
  // that of the page below.
  await discardDialog(page).getByRole('button', { name: '放弃' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(page.url()).toBe(url);
  await historySettled(page);
}

test('the party editor asks before what was typed is thrown away', async ({ page }) => {
  await gotoApp(page);
  const name = () => sheet(page).getByLabel('主体名称');
  await checkDismissals(
    page,
    () => page.getByRole('button', { name: '新增主体' }).last().click(),
    () => name().fill('周九'),
    () => expect(name()).toHaveValue('周九'),
  );
  // The empty-list text shows that the discarded name was not saved as a party.
  await expect(page.getByText('还没有借贷主体')).toBeVisible();
});

/**
 * Without exact, getByLabel also accepts labels that merely contain the text, and could match more
 * than one field.
 */
const field = (page: Page, label: string) => sheet(page).getByLabel(label, { exact: true });

test('the payment sheet asks before what was typed is thrown away', async ({ page }) => {
  await openNewLoan(page, at(2025, 1, 15), { principal: '12000', rate: '12' });
  const loan = loanPage(page);
  await checkDismissals(
    page,
    () => loan.getByRole('button', { name: '记还款' }).click(),
    () => field(page, '还款金额').fill('100'),
    () => expect(field(page, '还款金额')).toHaveValue('100'),
  );
  // The sheet closed with 100 typed in it, so a count of zero shows that dismissing it recorded no
  // payment.
  await expect(loan.getByTestId('payment-count')).toHaveText('共 0 笔');
});

/**
 * Shared by the test at the default window size and the one at 360 wide, so both run the same
 * steps. Each call creates its own loan.
 */
async function checkLoanEditorDismissals(page: Page): Promise<void> {
  await openNewLoan(page, at(2025, 1, 15), { principal: '12000', rate: '12' });
  const loan = loanPage(page);
  await checkDismissals(
    page,
    async () => {
      await loan.locator('.page-header__menu').click();
      await menu(page).getByText('编辑').click();
    },
    () => field(page, '年化利率 %').fill('8'),
    () => expect(field(page, '年化利率 %')).toHaveValue('8'),
  );
  // The editor held 8 when it was discarded. The page must still show the 12 that the loan was
  // created with.
  await expect(loan.getByTestId('info-年化利率')).toContainText('12.00%');
}

test('the loan editor asks before a change is thrown away', async ({ page }) => {
  await checkLoanEditorDismissals(page);
});

// Its method choice wraps onto two lines: the sheet is as tall as a sheet may be at 360 and 390
// wide, its handle at the top of the screen. (At 600 it fills the screen: no outside to tap.)
test.describe('at 360 wide', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('the loan editor, as tall as a sheet may be, asks before a change is thrown away', async ({
    page,
  }) => {
    await checkLoanEditorDismissals(page);
  });
});

test.describe('a tall sheet', () => {
  test.use({ viewport: { width: 600, height: 960 } });

  test('a drag inside its scrolled content scrolls it, one on its handle closes it', async ({
    page,
  }) => {
    await gotoApp(page);
    await createParty(page, { name: '吴十' });
    await openParty(page, '吴十');
    await page.getByRole('button', { name: '新增借贷' }).click();
    const panel = sheet(page).locator('.tavrin-sheet-panel');
    const scrollTop = () => panel.evaluate((el) => el.scrollTop);
    await expect(panel).toBeVisible();
    const box = await panel.boundingBox();
    if (!box) throw new Error('no sheet on screen');
    // This is a precondition for the drags below: if the content fitted the panel there would be
    // nothing to scroll, and they would prove nothing.
    expect(await panel.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // Both drags run down the middle of the panel. With a panel at y 0 and 960 tall, the first
    // goes from 920 up to 20 and the second from 120 down to 940, starting well below the top edge
    // where the handle sits.
    const x = box.x + box.width / 2;
    // A long drag upwards scrolls the content to its end.
    await touchDrag(page, { x, y: box.y + box.height - 40 }, { x, y: box.y + 20 });
    // The position is polled because scrolling can go on after the finger has lifted.
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await expect(sheet(page)).toBeVisible();
    // A long drag downwards from inside scrolled content scrolls it back, and only that.
    await touchDrag(page, { x, y: box.y + 120 }, { x, y: box.y + box.height - 20 });
    await expect.poll(scrollTop).toBe(0);
    await expect(sheet(page)).toBeVisible();
    await expect(discardDialog(page)).toHaveCount(0);
    // Scrolled back to its top, the sheet goes down by its handle however tall it is.
    await dragSheetDown(page);
    await expect(sheet(page)).toHaveCount(0);
  });
});

test('after a reload on a loan page, the arrows go up to home and back from there leaves the app', async ({
  page,
}) => {
  // This puts a known entry outside the app at the start of the history, which the last step has
  // to reach.
  await page.goto('about:blank');
  await openNewLoan(page, at(2025, 1, 15), { principal: '12000', rate: '12' });
  await reloadPage(page);
  await gotoApp(page, page.url());
  await expect(loanPage(page)).toBeVisible();
  // The reloaded app has to find the parent page from the address, as it was not opened from the
  // party page in this load.
  await loanPage(page).getByRole('button', { name: '返回' }).click();
  await expect(partyPage(page)).toBeVisible();
  await partyPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('.party-card').filter({ hasText: '张三' })).toBeVisible();
  // This back reaches the blank page only if the arrows left no app page behind in the history. A
  // leftover party or loan entry would be shown instead.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
