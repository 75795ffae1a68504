// Backups as a person makes them: export from the menu or the reminder card, restore from a
// picked file, and every kind of bad file refused with nothing changed.
import { addToHomeScreenText, neverBackedUpText } from '../src/domain/backup_rules';
import type { Browser, Page } from '@playwright/test';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { exportBackup, inspectFile, pickBackup, restoreBackup, sqlite } from './backup_screen';
import { cardNames, createParty, openParty } from './home_screen';
import { createLoan, partyPage } from './party_screen';
import { animationsOff, expect, gotoApp, reloadPage, snack, test } from './fixtures';
import {
  corruptLedgerFile,
  foreignFile,
  ledgerFile,
  sampleLedger,
} from '../src/storage/testing/old_schemas';
import { openScratchCopy } from '../src/storage/worker/backup_sqlite';

/**
 * Ten in the morning in Shanghai; the backup file names expected below, ending in 20260315-1000,
 * follow from it.
 */
const now = new Date('2026-03-15T10:00:00+08:00');
const cards = (page: Page) => page.locator('.party-card');
/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a plain page locator would also
 * match those left behind.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Passes every check on the columns, but a loan's principal is text. */
function textPrincipal(sqlite3: Sqlite3Static): Uint8Array {
  // The change is made in a scratch copy of a valid version-4 file, so everything but this one
  // value stays as a good backup has it.
  const db = openScratchCopy(sqlite3, ledgerFile(sqlite3, 4, sampleLedger));
  db.exec("UPDATE loans SET principal = 'abc'");
  // The bytes are taken while the database is still open, since the export needs a live handle.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

/**
 * A new context has storage of its own, so the app starts there with an empty ledger. Locale, time
 * zone and clock are fixed because the page texts are later compared word for word. The caller
 * closes the context.
 */
async function freshPhone(browser: Browser): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  // Added before the page is created, so it applies from the first document loaded.
  await context.addInitScript(animationsOff);
  const page = await context.newPage();
  await page.clock.setFixedTime(now);
  return page;
}

/** The page's text once it has stopped changing (logos and shrunk figures settle a moment late). */
async function settledText(page: Page): Promise<string> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await visiblePage(page).innerText();
        // Settled means two reads in a row that agree and are not empty. Reads of "", "A", "A 1",
        // "A 1" end at the fourth. Without the empty check a blank page would pass at once,
        // because `last` starts empty.
        const same = now !== '' && now === last;
        last = now;
        return same;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return last;
}

/**
 * The text of the home page and of every party, loan and schedule page, by address, reached
 * as a person does: taps down from the home page and the back arrows up again.
 */
async function everyPage(page: Page): Promise<Record<string, string>> {
  const texts: Record<string, string> = {};
  // The address is checked first, or the text of the page being left could be stored under the new
  // one. Keys are paths, which contain the record ids.
  const read = async (address: RegExp) => {
    await expect(page).toHaveURL(address);
    texts[new URL(page.url()).pathname] = await settledText(page);
  };
  // Waits for the address after the tap, so the next click in the loop is not aimed at a page on
  // its way out.
  const back = (address: RegExp) =>
    visiblePage(page)
      .getByRole('button', { name: '返回' })
      .click()
      .then(() => expect(page).toHaveURL(address));
  await read(/\/$/);
  // `count()` does not wait for cards to appear; it relies on the read above having let the home
  // page settle.
  const partyCount = await cards(page).count();
  for (let party = 0; party < partyCount; party++) {
    await cards(page).nth(party).click();
    await read(/\/party\//);
    const loans = partyPage(page).locator('.loan-tile');
    const loanCount = await loans.count();
    // Each round goes down two levels, loan then schedule, and back up two, so the next tile is
    // looked up on the party page again.
    for (let loan = 0; loan < loanCount; loan++) {
      await loans.nth(loan).click();
      await read(/\/loan\/[^/]+$/);
      await visiblePage(page).getByRole('button', { name: '还款计划' }).click();
      await read(/\/schedule$/);
      await back(/\/loan\/[^/]+$/);
      await back(/\/party\//);
    }
    await back(/\/$/);
  }
  return texts;
}

test('export, then restore into a fresh browser profile: the same records and figures everywhere', async ({
  page,
  browser,
}) => {
  // Two profiles, every page read in each: long by nature.
  test.slow();
  await page.clock.setFixedTime(now);
  await gotoApp(page);
  // A ledger with payments, from a file, plus records made through the screens.
  await restoreBackup(
    page,
    ledgerFile(await sqlite(), 4, sampleLedger),
    '将用备份中的 1 个主体、1 笔借贷、2 笔还款替换当前全部数据，确定吗？',
  );
  await expect(snack(page, '已恢复备份')).toBeVisible();
  await createParty(page, { name: '招商银行', kind: '机构', direction: '我借入' });
  await openParty(page, '招商银行');
  await createLoan(page, { principal: '50000', rate: '4.35', term: '24' });
  // Returns to the home page, where `everyPage` has to start.
  await page.goBack();

  const exported = await exportBackup(page);
  expect(exported.name).toBe('澜栖借贷备份-20260315-1000.db');
  const facts = await inspectFile(exported.bytes);
  expect(facts.integrity).toBe('ok');
  // Only live rows are counted: one party and one loan from the file, and one of each made through
  // the screens.
  const parties = facts.rows('SELECT id FROM loan_parties WHERE deleted = 0');
  const loans = facts.rows('SELECT id FROM loans WHERE deleted = 0');
  expect([parties.length, loans.length]).toEqual([2, 2]);
  const before = await everyPage(page);
  // The home page, two parties, and two loans with their schedules.
  expect(Object.keys(before)).toHaveLength(7);

  const phone = await freshPhone(browser);
  await gotoApp(phone);
  // The empty-state text proves the new profile shares nothing with the first, so whatever shows
  // later came from the file.
  await expect(phone.getByText('还没有借贷主体')).toBeVisible();
  await restoreBackup(
    phone,
    exported.bytes,
    '将用备份中的 2 个主体、2 笔借贷、2 笔还款替换当前全部数据，确定吗？',
  );
  await expect(snack(phone, '已恢复备份')).toBeVisible();
  await expect(cards(phone)).toHaveCount(2);
  await phone.screenshot({ path: test.info().outputPath('restored.png') });
  // The comparison covers the paths as well as the texts, so ids must survive the restore too.
  // Both pages stand at the same fixed time, which keeps figures that depend on the date equal.
  expect(await everyPage(phone)).toEqual(before);
  await phone.context().close();
});

test('a version-2 file made here is upgraded on restore and stays after a reload', async ({
  page,
}) => {
  await gotoApp(page);
  // This party must be gone afterwards, which shows that a restore replaces the ledger instead of
  // merging into it.
  await createParty(page, { name: '将被替换' });
  await restoreBackup(
    page,
    ledgerFile(await sqlite(), 2, sampleLedger),
    '将用备份中的 1 个主体、1 笔借贷、2 笔还款替换当前全部数据，确定吗？',
  );
  await expect(snack(page, '已恢复备份')).toBeVisible();
  expect(await cardNames(page)).toEqual(['张三']);
  await expect(cards(page).first()).toContainText('1 笔借贷');

  // Starting again shows the restored ledger was written to storage and not just held by the
  // running page.
  await reloadPage(page);
  await gotoApp(page);
  expect(await cardNames(page)).toEqual(['张三']);
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.locator('ion-popover.page-menu ion-item')).toHaveText([
    '导出还款日历（未来 12 个月）',
    '导出备份',
    '从备份恢复',
    '导出表格',
  ]);
  await page.screenshot({ path: test.info().outputPath('menu.png') });
  await page.keyboard.press('Escape');
  // Waits for the menu to close, so it cannot cover what the export clicks next.
  await expect(page.locator('ion-popover.page-menu ion-item').first()).toBeHidden();
  // Exporting again is how the test sees the stored schema: the file went in at version 2 and
  // comes out at 9, with the tables and columns added in between.
  const facts = await inspectFile((await exportBackup(page)).bytes);
  expect(facts.version).toBe(9);
  expect(facts.columns('kept_figures')).toEqual(['loan_id', 'day', 'figures']);
  expect(facts.columns('loans')).toContain('payment_day');
  expect(facts.columns('loan_parties')).toContain('org_code');
  // The payments from before modes were kept have none, and read as split by order.
  expect(facts.rows('SELECT DISTINCT mode FROM loan_payments')).toEqual([{ mode: null }]);
  // Nor do they say how their money came, and the party has no contact details.
  expect(facts.rows('SELECT DISTINCT channel FROM loan_payments')).toEqual([{ channel: null }]);
  expect(facts.rows('SELECT phone, wechat, note FROM loan_parties')).toEqual([
    { phone: '', wechat: '', note: '' },
  ]);
  // Only live rows come in from a file.
  expect(facts.rows('SELECT payment_day FROM loans')).toEqual([{ payment_day: null }]);
});

test('bad files are refused and nothing changes', async ({ page }) => {
  const sqlite3 = await sqlite();
  const good = ledgerFile(sqlite3, 4, sampleLedger);
  // The files fail at different depths: cut in half, not a database at all, a database with other
  // tables, a damaged one, and one whose flaw shows only when its loans are read.
  const bad: [string, Uint8Array][] = [
    ['truncated', good.slice(0, Math.floor(good.length / 2))],
    ['text renamed .db', new TextEncoder().encode('这不是备份\n'.repeat(300))],
    ['other tables only', foreignFile(sqlite3)],
    ['failing the integrity check', corruptLedgerFile(sqlite3, sampleLedger)],
    ['a principal stored as text, which the load cannot read', textPrincipal(sqlite3)],
  ];
  await gotoApp(page);
  await createParty(page, { name: '原有主体' });
  for (const [reason, bytes] of bad) {
    // Each refusal must bring a message of its own, not leave the last one standing.
    const shownBefore = await page.evaluate(() =>
      Number(document.querySelector('.tavrin-snack')?.getAttribute('data-seq') ?? 0),
    );
    await pickBackup(page, bytes, `${reason}.db`);
    // The sequence number must rise by exactly one: if 2 was showing, this refusal has to be 3.
    // The same wording left over from the previous file would not match.
    await expect(
      page.locator(`.tavrin-snack[data-seq="${shownBefore + 1}"]`),
      reason,
    ).toContainText('不是有效的备份文件');
    // A refused file must not get as far as the question about replacing the data.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await cardNames(page), reason).toEqual(['原有主体']);
  }
  // The cards checked in the loop show only what is on screen; a fresh start shows the stored
  // ledger is untouched as well.
  await reloadPage(page);
  await gotoApp(page);
  expect(await cardNames(page)).toEqual(['原有主体']);
});

test('"取消" keeps the ledger', async ({ page }) => {
  await gotoApp(page);
  await createParty(page, { name: '原有主体' });
  // Picking the file only brings up the question; the data is replaced after it is confirmed.
  await pickBackup(page, ledgerFile(await sqlite(), 4, sampleLedger));
  await expect(page.locator('ion-alert')).toContainText('将用备份中的 1 个主体');
  await page.screenshot({ path: test.info().outputPath('restore-dialog.png') });
  await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
  expect(await cardNames(page)).toEqual(['原有主体']);
  await reloadPage(page);
  await gotoApp(page);
  expect(await cardNames(page)).toEqual(['原有主体']);
});

test('the reminder card: never backed up, gone after "立即备份", back after 30 days', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(now);
  await gotoApp(page);
  const card = page.locator('.backup-card');
  // With no records there is nothing to back up, so the card must wait for the first party.
  await expect(card).toHaveCount(0);
  await createParty(page, { name: '张三' });
  await expect(card).toContainText(neverBackedUpText);
  // The test browser does not keep storage for a site that is not installed.
  await expect(card).toContainText(addToHomeScreenText);
  await page.screenshot({ path: test.info().outputPath('reminder.png') });

  // The callback starts the export from the card's own button, so this covers the card as well as
  // the file it yields.
  const exported = await exportBackup(page, () =>
    card.getByRole('button', { name: '立即备份' }).click(),
  );
  expect(exported.name).toBe('澜栖借贷备份-20260315-1000.db');
  await expect(card).toHaveCount(0);
  const stored = (await inspectFile(exported.bytes)).rows(
    "SELECT value FROM meta WHERE key = 'last_backup_at'",
  );
  // The copy is taken before its own time is written.
  expect(stored).toEqual([]);

  await page.close();
  // A new page in the same context shares its storage, so the ledger and the time of the last
  // backup carry over while the clock moves on.
  const later = await context.newPage();
  await later.clock.setFixedTime(new Date(now.getTime() + 29 * 86_400_000));
  await gotoApp(later);
  // Waiting for the party card first makes the next check mean something: before the list is
  // drawn, no reminder would be there either.
  await expect(later.locator('.party-card')).toHaveCount(1);
  await expect(later.locator('.backup-card')).toHaveCount(0);
  await later.close();

  const month = await context.newPage();
  // 31 days and one hour after the backup, which the card must show as 31 whole days. Together
  // with the 29 days above, this brackets the 30-day limit.
  await month.clock.setFixedTime(new Date(now.getTime() + 31 * 86_400_000 + 3_600_000));
  await gotoApp(month);
  await expect(month.locator('.backup-card')).toContainText('已 31 天未备份');
});

test('the home-screen line stays away when the browser keeps the storage', async ({ page }) => {
  // Runs before the app's own scripts, so the app's first question about storage already gets
  // `true`.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => true });
  });
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  const card = page.locator('.backup-card');
  await expect(card).toContainText('尚未备份');
  // A check for missing text passes at once, so the pause gives the line time to appear if it were
  // going to.
  await page.waitForTimeout(300);
  await expect(card).not.toContainText(addToHomeScreenText);
});

test('after a start the reminder card comes in the same render as the list, at its full height', async ({
  page,
}) => {
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await expect(page.locator('.backup-card')).toContainText(addToHomeScreenText);
  // An init script takes effect from the next document on, so the measurement happens after the
  // reload and not on the page already open.
  await page.addInitScript(() => {
    const w = window as unknown as { firstCard?: number | null };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.party-card')) return;
      // Taken in the first batch of DOM changes that contains a party card, then the observer
      // stops. If the reminder came in a later render this would be null, and if it grew
      // afterwards the height would be too small.
      w.firstCard = document.querySelector('.backup-card')?.getBoundingClientRect().height ?? null;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await reloadPage(page);
  await gotoApp(page);
  const card = page.locator('.backup-card');
  await expect(card).toContainText(addToHomeScreenText);
  const first = await page.evaluate(() => (window as { firstCard?: number | null }).firstCard);
  // Zero digits of precision allows a difference of less than half a pixel between the first
  // height and the final one.
  expect(first).toBeCloseTo((await card.boundingBox())?.height ?? 0, 0);
});
