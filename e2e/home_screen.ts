// The home page: its parties, its figures and the party editor.
import { expect, type Locator, type Page } from '@playwright/test';
import { historySettled } from './fixtures';
import { partyPage } from './party_screen';
import { sheet } from './sheets';

export type PartyKindLabel = '私人' | '机构';

export type DirectionLabel = '我借出' | '我借入';

export interface PartyInput {
  readonly name: string;
  readonly kind?: PartyKindLabel;
  readonly direction?: DirectionLabel;
}

/** On the home page: opens the party editor, fills it in and saves. */
export async function createParty(page: Page, party: PartyInput): Promise<void> {
  await page.getByRole('button', { name: '新增主体' }).last().click();
  const editor = sheet(page);
  await editor.getByLabel('主体名称').fill(party.name);
  if (party.kind) await editor.getByRole('button', { name: party.kind, exact: true }).click();
  if (party.direction) {
    await editor.getByRole('button', { name: party.direction, exact: true }).click();
  }
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor).toHaveCount(0);
  await historySettled(page);
}

/** On the home page: taps the party's card and waits for its page. */
export async function openParty(page: Page, name: string): Promise<void> {
  await revealPartyCard(page, name);
  await page.locator('.party-card').filter({ hasText: name }).first().click();
  await expect(partyPage(page).getByRole('heading', { name, exact: true })).toBeVisible();
}

/** The home cards' party names, top to bottom, as drawn. */
export function cardNames(page: Page): Promise<string[]> {
  return page.locator('.party-card__name').allInnerTexts();
}

export function homePage(page: Page): Locator {
  return page.locator('.ion-page.loan-home-page:not(.ion-page-hidden)');
}

/** The rows of "近期还款" on the home page, or of the /upcoming page. */
export function upcomingRows(scope: Locator): Locator {
  return scope.locator('[data-testid^="upcoming-"]');
}

/** Replaces the badge API before the app loads; `badgeCalls` gives what it was asked. */
export async function stubAppBadge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: (number | null)[] = [];
    const record = (value: number | null) => {
      calls.push(value);
      return Promise.resolve();
    };
    Object.assign(window, { __badgeCalls: calls });
    Object.defineProperty(navigator, 'setAppBadge', {
      configurable: true,
      value: (count?: number) => record(count ?? null),
    });
    Object.defineProperty(navigator, 'clearAppBadge', {
      configurable: true,
      value: () => record(0),
    });
  });
}

/** Every badge call so far: a count set, or 0 for a clear. */
export function badgeCalls(page: Page): Promise<(number | null)[]> {
  return page.evaluate(
    () => (window as unknown as { __badgeCalls: (number | null)[] }).__badgeCalls,
  );
}

/**
 * The home list draws only the cards on screen: scrolls down from the top until the party's
 * card is drawn.
 */
export async function revealPartyCard(page: Page, name: string): Promise<void> {
  const card = homePage(page).locator('.party-card').filter({ hasText: name });
  const content = homePage(page).locator('ion-content');
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    await content.evaluate((element: HTMLIonContentElement) => element.scrollByPoint(0, 300, 0));
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
  await expect(card.first()).toBeVisible();
}
