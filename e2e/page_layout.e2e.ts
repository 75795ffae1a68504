// The record pages line up with each other, so moving between them nothing jumps.
import type { Locator, Page } from '@playwright/test';
import { expect, gotoApp, test } from './fixtures';
import { at } from './clock';
import { createParty, openParty } from './home_screen';
import { openNewLoan } from './ledgers';
import { loanPage, reopenAt, showPayments } from './loan_screen';
import { partyPage } from './party_screen';
import { paymentSheet } from './payment_screen';
import { schedulePage } from './schedule_screen';

/**
 * Takes the root locator of one page, not Playwright's Page, so that only that page's arrow is
 * measured. Rounding to whole pixels keeps tiny layout fractions from failing an equality check: x
 * 8.4 with width 48 gives 32.4, which becomes 32.
 */
const backArrowCentre = async (page: Locator) => {
  const box = await page.getByRole('button', { name: '返回' }).boundingBox();
  if (!box) throw new Error('no back arrow');
  return Math.round(box.x + box.width / 2);
};

/**
 * Joins the computed width, style and colour of the top border into one string, so a single
 * comparison covers all three. The other sides are not read.
 */
const outline = (card: Locator) =>
  card.evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`;
  });

test('party, loan and schedule pages put the back arrow at one place; cards are outlined', async ({
  page,
}) => {
  await openNewLoan(page, at(2025, 1, 15), { principal: '12000', rate: '12' });
  const loan = loanPage(page);
  // The loan page's arrow is the reference. The other pages are compared with it, not with a fixed
  // number, so moving all the arrows together keeps the test passing.
  const atLoan = await backArrowCentre(loan);

  // Computed colours come back in rgb form, so the expected value has to be written that way.
  const cardOutline = '1px solid rgb(35, 36, 42)';
  // The test id sits inside the card, so the locator climbs to the element with the border: one
  // parent here, two for the principal below.
  expect(await outline(loan.getByTestId('info-年化利率').locator('..'))).toBe(cardOutline);
  expect(await outline(loan.getByTestId('bucket-剩余本金').locator('../..'))).toBe(cardOutline);

  await loan.getByRole('button', { name: '还款计划' }).click();
  // A bounding box is read once with no retry for its value, so the page must be showing before
  // its arrow is measured.
  await expect(schedulePage(page)).toBeVisible();
  expect(await backArrowCentre(schedulePage(page))).toBe(atLoan);

  await schedulePage(page).getByRole('button', { name: '返回' }).click();
  await loanPage(page).getByRole('button', { name: '返回' }).click();
  await expect(partyPage(page)).toBeVisible();
  expect(await backArrowCentre(partyPage(page))).toBe(atLoan);
  // The ledger has a single loan, so this class matches one tile. With more, evaluate would refuse
  // the ambiguous locator.
  expect(await outline(partyPage(page).locator('.loan-tile'))).toBe(cardOutline);
});

/** The background of a control at rest and while the pointer holds it down. */
async function pressedBackground(page: Page, control: Locator): Promise<[string, string]> {
  // A function, because the colour is read twice: before the press and during it.
  const background = () => control.evaluate((element) => getComputedStyle(element).backgroundColor);
  const box = await control.boundingBox();
  if (!box) throw new Error('control not on screen');
  const atRest = await background();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button is still down when this method returns. Each caller must release it, and where it
  // does so decides whether the press becomes a click.
  await page.mouse.down();
  const held = await background();
  return [atRest, held];
}

test('a press on a card, a tile or a date box darkens it while held, inside its rounded box', async ({
  page,
}) => {
  await openNewLoan(page, at(2025, 1, 15), { principal: '12000', rate: '12' });
  await loanPage(page).getByRole('button', { name: '返回' }).click();
  const tile = partyPage(page).locator('.loan-tile');
  const [tileAtRest, tileHeld] = await pressedBackground(page, tile);
  expect(tileHeld).not.toBe(tileAtRest);
  // Let go off the tile, so the press opens nothing.
  await page.mouse.move(1, 1);
  await page.mouse.up();
  // This check retries, so the colour has time to return to its resting value after the release.
  await expect(tile).toHaveCSS('background-color', tileAtRest);
  // Clipping the overflow keeps the pressed colour inside the tile's rounded corners.
  await expect(tile).toHaveCSS('overflow', 'hidden');

  await partyPage(page).getByRole('button', { name: '返回' }).click();
  const card = page.locator('.party-card');
  const [cardAtRest, cardHeld] = await pressedBackground(page, card);
  expect(cardHeld).not.toBe(cardAtRest);
  // Unlike the tile, the card is released under the pointer, so the press counts as a click. It
  // opens the party page that the next step needs.
  await page.mouse.up();
  await expect(partyPage(page)).toBeVisible();

  await partyPage(page).getByRole('button', { name: '新增借贷' }).click();
  // Both boxes are pressed in the same open sheet, so each round must end without opening a picker
  // over it.
  for (const name of ['起始日期', '到期日期']) {
    const box = page.getByRole('button', { name, exact: true });
    const [atRest, held] = await pressedBackground(page, box);
    expect(held, name).not.toBe(atRest);
    // Let go over the sheet's heading, so no picker opens and the sheet stays.
    const heading = await page.getByRole('heading', { name: '新增借贷' }).boundingBox();
    if (!heading) throw new Error('no heading');
    await page.mouse.move(heading.x + 4, heading.y + heading.height / 2);
    await page.mouse.up();
  }
});

test('the confirmation dialog centres the texts of its buttons', async ({ page }) => {
  await gotoApp(page);
  await createParty(page, { name: '李四' });
  await openParty(page, '李四');
  await partyPage(page).getByRole('button', { name: '更多' }).click();
  await page.getByText('删除主体', { exact: true }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('删除主体', { exact: true })).toBeVisible();
  for (const name of ['取消', '删除']) {
    // The callback runs in the browser and returns the distance between two centres. Text at x 140
    // and 32 wide is centred on 156, as is a button at x 100 and 112 wide, giving 0. A negative
    // result means the text sits too far left, hence the absolute value below.
    const offset = await dialog.getByRole('button', { name, exact: true }).evaluate((button) => {
      // The box of the glyphs themselves, not of the element around them.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      const glyphs = walker.nextNode();
      if (!glyphs) throw new Error('a button without text');
      const range = document.createRange();
      range.selectNodeContents(glyphs);
      const text = range.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      return text.x + text.width / 2 - (box.x + box.width / 2);
    });
    expect(Math.abs(offset), name).toBeLessThan(1);
  }
});

test('a page menu is one raised panel, with no black strips above or below its entries', async ({
  page,
}) => {
  await openNewLoan(page, at(2025, 1, 15), { principal: '12000', rate: '12' });
  await loanPage(page).getByRole('button', { name: '更多' }).click();
  const menu = page.locator('ion-popover.page-menu');
  await expect(menu.getByText('删除', { exact: true })).toBeVisible();
  await expect(menu.locator('ion-list')).toHaveCSS('background-color', 'rgb(27, 28, 32)');
});

test('a payment tile shows its three parts whole, wrapping between them when they do not fit', async ({
  page,
}) => {
  // The id is kept so that the same loan can be opened again with the clock three months later,
  // when instalments are overdue.
  const id = await openNewLoan(page, at(2025, 1, 15, 10), {
    principal: '12000',
    rate: '12',
    penalty: '0.05',
  });
  await reopenAt(page, at(2025, 4, 20, 9, 30), `/loan/${id}`);
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  await paymentSheet(page).getByLabel('还款金额').fill('1500');
  await paymentSheet(page).getByRole('button', { name: '保存还款' }).click();
  await expect(paymentSheet(page)).toHaveCount(0);
  await showPayments(page);

  // The figures can be followed by hand. Twelve instalments of 1,066.19 leave three unpaid for 64,
  // 36 and 5 days by 4/20, and 105 days × 1,066.19 × 0.05% is 55.97. Interest is 12,000 × 12% /
  // 360, or 4.00 a day, for 95 days: 380.00. The rest of the 1,500 goes to principal.
  const parts = loanPage(page).getByTestId('payment-parts');
  // Penalty days are calendar days: the 09:30 payment counts the whole of 4/20, though the loan
  // was made at 10:00.
  await expect(parts).toHaveText('违约金 55.97 · 利息 380.00 · 本金 1,064.03');
  // Nothing is cut off: every part lies inside the line's box.
  const cut = await parts.evaluate((line) => line.scrollWidth > line.clientWidth + 0.5);
  expect(cut).toBe(false);
  await expect(parts.getByText('本金 1,064.03')).toBeVisible();
});

test('a schedule row of large figures keeps its parts clear of its amount @widths', async ({
  page,
}) => {
  // Equal principal over 12 months gives 1,000,000,000 / 12 = 83,333,333.33, and the first month's
  // interest is 1,000,000,000 × 4.35% / 12 = 3,625,000.00. Together they make the 86,958,333.33
  // expected as the amount.
  const id = await openNewLoan(page, at(2025, 1, 15, 10), {
    principal: '1000000000',
    rate: '4.35',
    method: '等额本金',
  });
  await loanPage(page).getByRole('button', { name: '还款计划' }).click();
  const row = schedulePage(page).getByTestId(`schedule-${id}-1`);
  const parts = row.getByTestId('schedule-parts');
  await expect(parts).toHaveText('本金 83,333,333.33 · 利息 3,625,000.00');
  const amount = row.getByText('¥86,958,333.33', { exact: true });
  // If the amount has no box, its left edge becomes 0, so the parts cannot pass by accident when
  // they are compared with it.
  const amountLeft = (await amount.boundingBox())?.x ?? 0;
  // Each part is drawn whole, left of the amount, not under it.
  for (const part of await parts.locator('span').all()) {
    // A part without a box gives null, which the numeric comparison rejects, so a hidden part
    // fails too.
    const box = await part.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(amountLeft);
  }
  expect(await parts.evaluate((line) => line.scrollWidth > line.clientWidth + 0.5)).toBe(false);
});

test('the schedule summary with a payment day fits its line whole, maturity date included', async ({
  page,
}) => {
  // The loan starts on the payment day itself, so its first instalment falls a month later and the
  // twelfth on 2026-01-15, the maturity shown in the summary.
  await openNewLoan(page, at(2025, 1, 15, 10), {
    principal: '12000',
    rate: '12',
    paymentDay: '15',
  });
  await loanPage(page).getByRole('button', { name: '还款计划' }).click();
  const summary = schedulePage(page).getByTestId('schedule-summary');
  await expect(summary).toHaveText('2025-01-15 起 · 共 12 期 · 每月 15 号还款 · 到期 2026-01-15');
  // scrollWidth includes text that runs past the visible edge, so it exceeds clientWidth when the
  // end of the line is cut off. The text check above cannot notice that, as it reads the document
  // and not the drawing.
  const cut = await summary.evaluate((line) => line.scrollWidth > line.clientWidth);
  expect(cut).toBe(false);
});

test('a loan total too long for its row is shrunk inside the card', async ({ page }) => {
  // With rate and penalty at zero the total is the principal alone, which gives an exact figure of
  // the length wanted.
  await openNewLoan(page, at(2025, 1, 15, 10), {
    principal: '1000000000000',
    rate: '0',
    penalty: '0',
  });
  const total = loanPage(page).getByTestId('loan-total');
  await expect(total).toHaveText('¥1,000,000,000,000.00');
  const card = await loanPage(page).getByTestId('bucket-剩余本金').locator('../..').boundingBox();
  const text = await total.boundingBox();
  if (!card || !text) throw new Error('total not on screen');
  // The right edge of the drawn total must not pass that of the card.
  expect(text.x + text.width).toBeLessThanOrEqual(card.x + card.width);
});
