import { at } from './clock';
import { createParty, openParty } from './home_screen';
import { createLoan, partyPage } from './party_screen';
import { sheet } from './sheets';
import { expect, gotoApp, test } from './fixtures';

const LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#c00"/></svg>';

test('a party saved wrongly is edited in place: name, kind and direction @widths', async ({
  page,
  logos,
}) => {
  logos.serve('icbc', { body: LOGO });
  await page.clock.setFixedTime(at(2025, 1, 15, 10));
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  // The bank saved by mistake as a private party lent to.
  await createParty(page, { name: '工商', direction: '我借出' });
  await openParty(page, '工商');
  await createLoan(page, { principal: '5000', rate: '6' });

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
    await expect(editor.getByRole('button', { name: chip, exact: true })).toHaveAttribute(
      'aria-pressed',
      pressed,
    );
  }
  await page.screenshot({ path: test.info().outputPath('party-editor-edit.png') });

  // The same check as when creating one.
  await editor.getByLabel('主体名称').fill('  ');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('请填写主体名称')).toBeVisible();

  await editor.getByLabel('主体名称').fill(' 工商银行 ');
  await editor.getByRole('button', { name: '机构', exact: true }).click();
  await editor.getByRole('button', { name: '我借入', exact: true }).click();
  await editor.getByRole('button', { name: '保存', exact: true }).click();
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
  await expect(list.locator('.section-label, .party-card__name')).toHaveText([
    '借出 · 给别人的钱',
    '张三',
    '借入 · 欠别人的钱',
    '工商银行',
  ]);
  await expect(
    page.locator('.party-card').filter({ hasText: '工商银行' }).locator('img[data-logo="ready"]'),
  ).toHaveCount(1);
  expect(logos.requests('icbc')).toBe(1);
  await expect(page.getByTestId('overview-lend')).toHaveText('¥0.00');
  await expect(page.getByTestId('overview-borrow')).toHaveText('¥5,000.00');
});
