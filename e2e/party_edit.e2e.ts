/*
 * Drives the party editor in a real browser: changing the side a party is on, the kind proposed
 * from its name, and correcting a party already saved. Parties and loans are made through the
 * app's own screens, the editor is opened from the party page's menu, and the outcome is read from
 * the party page's kind and side text or from the home list. The editor is a sheet over that page,
 * so a save counts as done once the sheet is gone. Chips tell their state through `aria-pressed`.
 * Steps within a test build on each other: a later one often relies on what an earlier one left
 * pressed or saved.
 */
import type { Locator, Page } from '@playwright/test';
import { at } from './clock';
import { createParty, openParty } from './home_screen';
import { createLoan, partyPage } from './party_screen';
import { sheet } from './sheets';
import { expect, gotoApp, test } from './fixtures';

/**
 * Any picture that decodes will do: the test asks whether an image became ready and how often it
 * was requested, not what it shows.
 */
const LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#c00"/></svg>';

/**
 * Matches any alert on the page, so a count of 0 also rules out a different dialog being open.
 */
const directionDialog = (page: Page) => page.locator('ion-alert');

/**
 * Expects the party page on top. The wait for the heading lets callers press chips at once, and
 * the returned locator is looked up anew at each use, so it can later prove that the sheet has
 * closed.
 */
async function editParty(page: Page): Promise<Locator> {
  await partyPage(page).getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover.page-menu ion-item').filter({ hasText: '编辑主体' }).click();
  const editor = sheet(page);
  await expect(editor.getByRole('heading', { name: '编辑主体' })).toBeVisible();
  return editor;
}

/**
 * Without `exact`, a role name matches as a substring and could pick up a longer button label as
 * well.
 */
const pressed = (editor: Locator, chip: string) =>
  editor.getByRole('button', { name: chip, exact: true });

test('changing the side of a party with loans asks first; one without loans does not @widths', async ({
  page,
}) => {
  // Freezes the date the page sees while its timers keep running, so dates taken from the clock do
  // not depend on the day of the run.
  await page.clock.setFixedTime(at(2025, 1, 15, 10));
  await gotoApp(page);
  await createParty(page, { name: '李四', direction: '我借入' });
  await openParty(page, '李四');
  // Both loans are needed: the question below counts them as 2 笔.
  await createLoan(page, { principal: '5000', rate: '6' });
  await createLoan(page, { principal: '3000', rate: '6' });

  const editor = await editParty(page);
  await pressed(editor, '我借出').click();
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  // One locator serves the whole test. It is resolved at each use, so it finds the second and
  // third question as well as the first.
  const dialog = directionDialog(page);
  await expect(dialog.locator('.alert-message')).toHaveText(
    '改为我借出后，这 2 笔借贷将计入"别人欠我"。',
  );
  // Given a list, the check also fixes the number of buttons and their order.
  await expect(dialog.getByRole('button')).toHaveText(['取消', '确定']);
  await page.screenshot({ path: test.info().outputPath('direction-question.png') });
  // 取消: nothing is saved and the editor stays as it was left.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(pressed(editor, '我借出')).toHaveAttribute('aria-pressed', 'true');
  // The page behind the sheet still reads 借入 while the chip reads 我借出, so the new side exists in
  // the editor alone.
  await expect(partyPage(page).getByText('私人 · 借入')).toBeVisible();

  // The chip is not pressed again: this save relies on the cancelled editor still holding 我借出.
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(editor).toHaveCount(0);
  await expect(partyPage(page).getByText('私人 · 借出')).toBeVisible();

  // And back, in the other direction's words.
  const again = await editParty(page);
  await pressed(again, '我借入').click();
  await again.getByRole('button', { name: '保存', exact: true }).click();
  await expect(dialog.locator('.alert-message')).toHaveText(
    '改为我借入后，这 2 笔借贷将计入"我欠别人"。',
  );
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(partyPage(page).getByText('私人 · 借入')).toBeVisible();

  // A party without loans changes side at once.
  await page.getByRole('button', { name: '返回' }).last().click();
  // No direction is given, so the party starts on the lending side and 我借入 below is a real change.
  await createParty(page, { name: '王五' });
  await openParty(page, '王五');
  const empty = await editParty(page);
  await pressed(empty, '我借入').click();
  await empty.getByRole('button', { name: '保存', exact: true }).click();
  await expect(empty).toHaveCount(0);
  // Checked after the sheet has gone, when the save is through; earlier, a count of 0 could merely
  // mean that no question had come up yet.
  await expect(dialog).toHaveCount(0);
  await expect(partyPage(page).getByText('私人 · 借入')).toBeVisible();
});

test('a name the organisation table knows proposes 机构 until a kind is picked @widths', async ({
  page,
}) => {
  await gotoApp(page);
  await page.getByRole('button', { name: '新增主体' }).last().click();
  const editor = sheet(page);
  const name = editor.getByLabel('主体名称');
  // The names go from a bank to a person and back to a bank, so the proposal has to turn both ways
  // within one open editor.
  for (const [typed, kind] of [
    ['建设银行', '机构'],
    ['张三', '私人'],
    ['中国建设银行', '机构'],
  ] as const) {
    await name.fill(typed);
    await expect(pressed(editor, kind), typed).toHaveAttribute('aria-pressed', 'true');
  }
  await page.screenshot({ path: test.info().outputPath('org-proposed.png') });
  // Once the user picks, the name no longer decides.
  await pressed(editor, '私人').click();
  // This same name proposed 机构 in the loop above, so 私人 staying pressed can come only from the
  // pick.
  await name.fill('建设银行');
  await expect(pressed(editor, '私人')).toHaveAttribute('aria-pressed', 'true');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor).toHaveCount(0);

  // Created with a name alone, so the 机构 read on its page is the proposal carried through the
  // save.
  await createParty(page, { name: '招商银行' });
  await openParty(page, '招商银行');
  await expect(partyPage(page).getByText('机构 · 借出')).toBeVisible();
  // Editing keeps the kind saved while the name stays.
  await page.getByRole('button', { name: '返回' }).last().click();
  await openParty(page, '建设银行');
  await expect(partyPage(page).getByText('私人 · 借出')).toBeVisible();
  const edit = await editParty(page);
  await expect(pressed(edit, '私人')).toHaveAttribute('aria-pressed', 'true');
});

test('a party saved wrongly is edited in place: name, kind and direction @widths', async ({
  page,
  logos,
}) => {
  // Set up before the app loads, so that the first request for this logo is already answered.
  logos.serve('icbc', { body: LOGO });
  await page.clock.setFixedTime(at(2025, 1, 15, 10));
  await gotoApp(page);
  // Stays on the lending side, so the home list at the end has both sections and shows the other
  // party on the far side of the move.
  await createParty(page, { name: '张三' });
  // The bank saved by mistake as a private party lent to.
  await createParty(page, { name: '工商', direction: '我借出' });
  await openParty(page, '工商');
  await createLoan(page, { principal: '5000', rate: '6' });

  // The steps of `editParty` written out, because the menu's entries are read between opening it
  // and choosing one.
  await partyPage(page).getByRole('button', { name: '更多' }).click();
  const menu = page.locator('ion-popover.page-menu ion-item');
  await expect(menu).toHaveText(['编辑主体', '分享对账单', '复制对账文字', '删除主体']);
  await menu.filter({ hasText: '编辑主体' }).click();
  const editor = sheet(page);
  await expect(editor.getByRole('heading', { name: '编辑主体' })).toBeVisible();
  await expect(editor.getByLabel('主体名称')).toHaveValue('工商');
  for (const [chip, pressed] of [
    ['私人', 'true'],
    ['我借出', 'true'],
    ['机构', 'false'],
  ]) {
    // Inside this loop `pressed` is the expected value and hides the helper of that name, so the
    // chip is located directly.
    await expect(editor.getByRole('button', { name: chip, exact: true })).toHaveAttribute(
      'aria-pressed',
      pressed,
    );
  }
  await page.screenshot({ path: test.info().outputPath('party-editor-edit.png') });

  // The same check as when creating one.
  await editor.getByLabel('主体名称').fill('  ');
  // Two spaces count as no name. The save is refused and the sheet stays open, which the next fill
  // depends on.
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('请填写主体名称')).toBeVisible();

  await editor.getByLabel('主体名称').fill(' 工商银行 ');
  await editor.getByRole('button', { name: '机构', exact: true }).click();
  await editor.getByRole('button', { name: '我借入', exact: true }).click();
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  // The party has one loan, so this change of side goes through the question too.
  await directionDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(editor).toHaveCount(0);

  // The page follows, the loan stays the party's, and the logo of the new name shows.
  await expect(
    partyPage(page).getByRole('heading', { name: '工商银行', exact: true }),
  ).toBeVisible();
  await expect(partyPage(page).getByText('机构 · 借入')).toBeVisible();
  await expect(partyPage(page).locator('.loan-tile')).toHaveCount(1);
  await expect(partyPage(page).locator('.party-avatar img[data-logo="ready"]')).toHaveCount(0);

  // Home: the card has moved to the borrowing section, with its institution's logo.
  await page.getByRole('button', { name: '返回' }).last().click();
  const list = page.locator('.loan-home-page .page-column');
  // Labels and names are matched together in page order, so the list proves which section each
  // party stands in, not just that it is there.
  await expect(list.locator('.section-label, .party-card__name')).toHaveText([
    '借出 · 给别人的钱',
    '张三',
    '借入 · 欠别人的钱',
    '工商银行',
  ]);
  await expect(
    page.locator('.party-card').filter({ hasText: '工商银行' }).locator('img[data-logo="ready"]'),
  ).toHaveCount(1);
  // Read once, without retrying, so it has to follow the wait for the ready logo. It counts the
  // requests of the whole test.
  expect(logos.requests('icbc')).toBe(1);
  // 张三 has no loan, and the 5,000 lent under the old side now counts as borrowed, which leaves
  // nothing lent.
  await expect(page.getByTestId('overview-lend')).toHaveText('¥0.00');
  await expect(page.getByTestId('overview-borrow')).toHaveText('¥5,000.00');
});
