/*
 * Drives the home page from an empty ledger through adding parties, opening them and changing
 * their loans, and checks what the page draws after each step. Each test calls `gotoApp` before it
 * touches the page, then builds its own data through the editor with `createParty` or by filling
 * the sheet itself. Where storage matters, the test loads the page again and compares the cards
 * once more, so that a result held only in memory doesn't pass. Locators are resolved at each use,
 * so one made early follows the page as sheets open and close.
 */
import { createParty, openParty } from './home_screen';
import { createLoan, partyPage } from './party_screen';
import { discardSheet, sheet } from './sheets';
import { expect, gotoApp, reloadPage, test } from './fixtures';
import { failStorageWrites } from './storage_faults';

/**
 * Both headings serve as visible text to look for and as entries in the ordered list compared
 * below, so they must match the page to the character.
 */
const lendHeading = '借出 · 给别人的钱';
const borrowHeading = '借入 · 欠别人的钱';

test('a new user sees the header, the empty state and the floating button', async ({ page }) => {
  await gotoApp(page);
  await expect(page.getByText('让每一笔信任都清晰可见')).toBeVisible();
  await expect(page.getByText('还没有借贷主体')).toBeVisible();
  await expect(page.getByText('先新增一个借给你的人，或你借钱的机构')).toBeVisible();
  // The empty page has two buttons of this name, and one is left once a party exists. Tests that
  // use `last()` therefore find a button in both states.
  await expect(page.getByRole('button', { name: '新增主体' })).toHaveCount(2);
  await expect(page.getByText(lendHeading)).toHaveCount(0);
  await expect(page.getByText(borrowHeading)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('home-empty.png') });

  await page.getByRole('button', { name: '新增主体' }).first().click();
  await expect(sheet(page).getByLabel('主体名称')).toBeVisible();
  await expect(sheet(page).getByLabel('主体名称')).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('party-editor.png') });
});

test('the party editor checks the name and starts afresh each time', async ({ page }) => {
  await gotoApp(page);
  // The locator is made before any sheet is open and serves both openings below, as it is looked
  // up afresh at each use.
  const editor = sheet(page);
  await page.getByRole('button', { name: '新增主体' }).last().click();
  // Spaces alone count as no name, yet the field keeps the three spaces as typed.
  await editor.getByLabel('主体名称').fill('   ');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('请填写主体名称')).toBeVisible();
  await expect(editor.getByLabel('主体名称')).toHaveValue('   ');

  // Typed and chosen, then dismissed: the next opening remembers none of it.
  await editor.getByLabel('主体名称').fill('张三');
  await editor.getByRole('button', { name: '机构', exact: true }).click();
  await editor.getByRole('button', { name: '我借入', exact: true }).click();
  // Confirms that the choice took effect before it is dismissed; otherwise the defaults found at
  // the next opening would prove nothing about a reset.
  await expect(editor.getByRole('button', { name: '机构', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await discardSheet(page);
  await expect(page.getByText('还没有借贷主体')).toBeVisible();

  await page.getByRole('button', { name: '新增主体' }).last().click();
  await expect(editor.getByLabel('主体名称')).toHaveValue('');
  // These are the defaults of a fresh editor, private and lending, and `createParty` relies on
  // them when kind or direction is left out.
  for (const [chip, pressed] of [
    ['私人', 'true'],
    ['机构', 'false'],
    ['我借出', 'true'],
    ['我借入', 'false'],
  ]) {
    await expect(editor.getByRole('button', { name: chip, exact: true })).toHaveAttribute(
      'aria-pressed',
      pressed,
    );
  }
  // Tapping the chip already chosen keeps it chosen.
  await editor.getByRole('button', { name: '私人', exact: true }).click();
  await expect(editor.getByRole('button', { name: '私人', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('parties fall into their sections in creation order, with their loan counts', async ({
  page,
}) => {
  await gotoApp(page);
  // The padding around the name is deliberate: the list compared below has it as "小额贷".
  await createParty(page, { name: '  小额贷  ', kind: '机构', direction: '我借入' });
  // Only borrowing so far: only its heading.
  await expect(page.getByText(borrowHeading)).toBeVisible();
  await expect(page.getByText(lendHeading)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '新增主体' })).toHaveCount(1);

  // No direction is given, so this party is a lending one by the editor's default.
  await createParty(page, { name: '张三' });
  await createParty(page, { name: '李四', direction: '我借出' });
  await createParty(page, { name: '张三', direction: '我借出' });
  await createParty(page, {
    name: '一个名字很长很长很长很长很长很长很长很长很长很长很长的主体',
    kind: '私人',
    direction: '我借入',
  });

  const list = page.locator('.loan-home-page .page-column');
  // One selector for headings and names returns them in document order, so a single comparison
  // checks both the grouping and the order within each group. "小额贷" was created first but comes
  // fifth among the names' and headings' entries after the lending group's four, under its own
  // heading.
  const entries = await list.locator('.section-label, .party-card__name').allInnerTexts();
  expect(entries).toEqual([
    lendHeading,
    '张三',
    '李四',
    '张三',
    borrowHeading,
    '小额贷',
    '一个名字很长很长很长很长很长很长很长很长很长很长很长的主体',
  ]);
  // An array asks for exactly as many elements as it has entries, so this also checks that there
  // are five cards.
  await expect(page.locator('.party-card__count')).toHaveText(Array(5).fill('0 笔借贷'));

  // The long name is cut on one line and its count stays in view.
  const longCard = page.locator('.party-card').last();
  const name = longCard.locator('.party-card__name');
  // Text wider than its box makes `scrollWidth` exceed `clientWidth`, which shows that the name
  // really is cut.
  expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await expect(longCard.locator('.party-card__count')).toBeInViewport();
  const cardBox = await longCard.boundingBox();
  // If the card had no box, the height would be undefined and the check would fail rather than
  // pass.
  expect(cardBox?.height).toBeLessThan(90);
  await page.screenshot({ path: test.info().outputPath('home-lists.png'), fullPage: true });

  // The same name twice makes two distinct parties with their own pages.
  await openParty(page, '张三');
  await expect(page.getByText('私人 · 借出')).toBeVisible();
});

test('an institution shows its logo, a private party of that name its initial', async ({
  page,
  logos,
}) => {
  logos.serve('cmb', {
    body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#c00"/></svg>',
  });
  await gotoApp(page);
  await createParty(page, { name: '招商银行', kind: '机构', direction: '我借入' });
  await createParty(page, { name: '招商银行', kind: '私人', direction: '我借入' });
  // Both parties are borrowing ones, so they share a section and their positions follow the order
  // of creation.
  const [institution, person] = [
    page.locator('.party-card').nth(0),
    page.locator('.party-card').nth(1),
  ];
  // Polled, because the request may go out only after `createParty` has returned.
  await expect.poll(() => logos.requests('cmb')).toBe(1);
  await expect(institution.locator('img, svg').first()).toBeVisible();
  await expect(person).toContainText('招');
  await page.screenshot({ path: test.info().outputPath('home-logo.png') });
});

test('a double tap on "保存" creates one party', async ({ page }) => {
  await gotoApp(page);
  await page.getByRole('button', { name: '新增主体' }).last().click();
  await sheet(page).getByLabel('主体名称').fill('王五');
  // The two clicks come without any wait between them, so the second can arrive while the first
  // save is still under way.
  await sheet(page).getByRole('button', { name: '保存', exact: true }).dblclick();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('.party-card')).toHaveCount(1);
  // The reload reads the ledger again, so a second party that was stored but not drawn would show
  // up here.
  await reloadPage(page);
  await expect(page.locator('.party-card')).toHaveCount(1);
});

test('a failed write keeps the editor open, says so and stores nothing', async ({ page }) => {
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  // Writes start failing only after "张三" is stored, so the checks below can tell a kept ledger
  // from a lost one.
  await failStorageWrites(page);

  await page.getByRole('button', { name: '新增主体' }).last().click();
  await sheet(page).getByLabel('主体名称').fill('李四');
  await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('保存失败，请重试')).toBeVisible();
  await expect(sheet(page).getByLabel('主体名称')).toHaveValue('李四');
  await discardSheet(page);
  // The array form demands exactly one card, so "李四" must not appear, neither now nor after the
  // second `gotoApp`.
  await expect(page.locator('.party-card__name')).toHaveText(['张三']);

  await gotoApp(page);
  await expect(page.locator('.party-card__name')).toHaveText(['张三']);
});

test('a ledger held by another window is told apart from a new user', async ({ page, context }) => {
  await gotoApp(page);
  await createParty(page, { name: '张三' });

  // A page of the same context shares its storage with the first, so both windows want the same
  // ledger.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('数据读取失败')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByText('澜栖借贷已在其他窗口打开，请关闭后重试')).toBeVisible();
  // With neither the empty state nor an add button shown, a ledger that couldn't be read isn't
  // mistaken for an empty one.
  await expect(second.getByText('还没有借贷主体')).toHaveCount(0);
  await expect(second.getByRole('button', { name: '新增主体' })).toHaveCount(0);
  await second.screenshot({ path: test.info().outputPath('home-failed-load.png') });

  // Once the other window is closed, "重试" reloads and finds the ledger.
  await page.close();
  await second.getByRole('button', { name: '重试' }).click();
  await expect(second.locator('.party-card__name')).toHaveText(['张三'], { timeout: 15_000 });
});

test('a card counts only the live loans of its party', async ({ page }) => {
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await openParty(page, '张三');
  // The three principals differ so that one tile can be picked by its amount later.
  await createLoan(page, { principal: '100', rate: '1' });
  await createLoan(page, { principal: '200', rate: '1' });
  await createLoan(page, { principal: '300', rate: '1' });
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.locator('.party-card__count')).toHaveText(['3 笔借贷']);

  await openParty(page, '张三');
  // "¥200.00" matches just one of the three tiles, so the deletion hits a known loan.
  await partyPage(page).locator('.loan-tile').filter({ hasText: '¥200.00' }).click();
  await page.getByRole('button', { name: '更多' }).last().click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  // Looked up inside the alert, since the menu's own button bears the same name.
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  // Waits until the tile is gone before going back, so the card's count is read after the
  // deletion: 3 − 1 = 2.
  await expect(partyPage(page).locator('.loan-tile')).toHaveCount(2);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.locator('.party-card__count')).toHaveText(['2 笔借贷']);
});
