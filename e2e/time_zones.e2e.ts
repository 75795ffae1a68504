// One phone's profile opened under four time zones: a ledger written in Shanghai shows the same
// dates, figures, schedule and table export in Los Angeles, Berlin and Kiritimati (UTC+14).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { openScratchCopy } from '../src/storage/worker/backup_sqlite';
import { ledgerFile } from '../src/storage/testing/old_schemas';
import { exportBackup, inspectFile, restoreBackup, sqlite } from './backup_screen';
import { animationsOff, expect, gotoApp, snack, test } from './fixtures';
import { loanPage } from './loan_screen';
import { schedulePage } from './schedule_screen';
import { downloadsOf } from './share';
import { pickFromMenu } from './sheets';

const LOAN = 'l00000000000000000000000000000001';
const RESTORE_MESSAGE = '将用备份中的 1 个主体、1 笔借贷、1 笔还款替换当前全部数据，确定吗？';

/** Instants of Shanghai wall-clock times, as the app there stores them. */
const shanghai = (reading: string) => Date.parse(`${reading}+08:00`);

/**
 * A backup written in Shanghai: 10,000 lent at 12 % over 12 months from 31 January 2026, a
 * penalty of 0.05 % a day, and a first payment on 28 February.
 */
async function shanghaiBackup(): Promise<Uint8Array> {
  const sqlite3 = await sqlite();
  const db = openScratchCopy(sqlite3, ledgerFile(sqlite3, 5));
  try {
    const created = shanghai('2026-01-31T10:00:00');
    db.exec({
      sql: `INSERT INTO loan_parties (id, name, kind, direction, created_at, updated_at, deleted)
        VALUES ('p00000000000000000000000000000001', '张三', 'private', 'lend', ?, ?, 0)`,
      bind: [created, created],
    });
    db.exec({
      sql: `INSERT INTO loans (id, party_id, principal, annual_rate, method, term_months, start_date,
        payment_day, penalty_rate_per_day, note, created_at, updated_at, deleted)
        VALUES (?, 'p00000000000000000000000000000001', 10000, 0.12, 'equalInstallment', 12, ?,
        NULL, 0.0005, '', ?, ?, 0)`,
      bind: [LOAN, shanghai('2026-01-31T00:00:00'), created, created],
    });
    db.exec({
      sql: `INSERT INTO loan_payments (id, loan_id, date, amount, penalty_part, interest_part,
        principal_part, mode, note, created_at, updated_at, deleted)
        VALUES ('r00000000000000000000000000000001', ?, ?, 888.49, 0, 100, 788.49, NULL, '', ?, ?, 0)`,
      bind: [LOAN, shanghai('2026-02-28T00:00:00'), created, created],
    });
    db.exec("INSERT INTO meta (key, value) VALUES ('time_zone', 'Asia/Shanghai')");
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** What the phone shows of the ledger: the loan page, its schedule and the two CSV files. */
async function facts(page: Page): Promise<string[]> {
  await gotoApp(page, `/loan/${LOAN}`);
  await expect(loanPage(page)).toBeVisible();
  const loan = await loanPage(page).innerText();
  await gotoApp(page, `/loan/${LOAN}/schedule`);
  await expect(schedulePage(page)).toBeVisible();
  const schedule = await schedulePage(page).innerText();
  await gotoApp(page);
  const files = await downloadsOf(page, 2, () => pickFromMenu(page, page, '导出表格'));
  // The two files may land in either order.
  const tables = files.map((file) => `${file.name}\n${file.bytes.toString('utf8')}`).sort();
  return [loan, schedule, ...tables];
}

test('a ledger written in Shanghai reads the same in Los Angeles, Berlin and Kiritimati, and back in Shanghai from a backup', async ({
  playwright,
  page,
}, info) => {
  test.slow();
  let written: string[];
  let fromKiritimati: Uint8Array = new Uint8Array();
  const profile = await mkdtemp(join(tmpdir(), 'tavrin-zones-'));
  const { use } = info.project;
  // 16:00 in Shanghai, 01:00 in Los Angeles, 10:00 in Berlin, 22:00 in Kiritimati: 15 April in all.
  const now = new Date('2026-04-15T08:00:00Z');
  const open = async (timezoneId: string): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...use,
      ...use.launchOptions,
      baseURL: use.baseURL,
      timezoneId,
      serviceWorkers: 'block',
      acceptDownloads: true,
    });
    await context.addInitScript(animationsOff);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.clock.setFixedTime(now);
    return { context, page };
  };
  try {
    const first = await open('Asia/Shanghai');
    await gotoApp(first.page);
    await restoreBackup(first.page, await shanghaiBackup(), RESTORE_MESSAGE);
    await expect(snack(first.page, '已恢复备份')).toBeVisible();
    written = await facts(first.page);
    expect(written[0]).toContain('2026-01-31');
    await first.context.close();

    for (const zone of ['America/Los_Angeles', 'Europe/Berlin', 'Pacific/Kiritimati']) {
      const { context, page } = await open(zone);
      await gotoApp(page);
      await expect(snack(page, '时区已变更，借贷日期保持不变')).toBeVisible();
      expect(await facts(page), zone).toEqual(written);
      if (zone === 'Pacific/Kiritimati') fromKiritimati = (await exportBackup(page)).bytes;
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }

  // A backup carries its zone: made in Kiritimati, restored on a phone in Shanghai.
  const carried = await inspectFile(fromKiritimati);
  expect(carried.rows("SELECT value FROM meta WHERE key = 'time_zone'")).toEqual([
    { value: 'Pacific/Kiritimati' },
  ]);
  await page.clock.setFixedTime(now);
  await gotoApp(page);
  await restoreBackup(page, fromKiritimati, RESTORE_MESSAGE);
  await expect(snack(page, '已恢复备份')).toBeVisible();
  expect(await facts(page)).toEqual(written);
});
