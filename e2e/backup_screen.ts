// Backup files for the browser tests: made and read with sqlite-wasm in the test process, and
// moved in and out of the app through its own menu, file picker and download.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';
import { openScratchCopy } from '../src/storage/worker/backup_sqlite';
import { homePage } from './home_screen';
import { pickFromMenu } from './sheets';

let _sqlite: Promise<Sqlite3Static> | null = null;
export const sqlite = (): Promise<Sqlite3Static> => (_sqlite ??= sqlite3InitModule());

/** Opens an item of the home page header's menu. */
export async function openMenuItem(page: Page, item: '导出备份' | '从备份恢复'): Promise<void> {
  await pickFromMenu(page, homePage(page), item);
}

/** "导出备份" from the menu (or the given button); gives the file name and its bytes. */
export async function exportBackup(
  page: Page,
  start: () => Promise<void> = () => openMenuItem(page, '导出备份'),
): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/** Picks a file through "从备份恢复" (the picker itself is the browser's own). */
export async function pickBackup(page: Page, bytes: Uint8Array, name = 'backup.db'): Promise<void> {
  await openMenuItem(page, '从备份恢复');
  await page.locator('input.backup-file-input').setInputFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(bytes),
  });
}

/** Picks the file, checks the dialog's counts and confirms with "恢复". */
export async function restoreBackup(page: Page, bytes: Uint8Array, message: string): Promise<void> {
  await pickBackup(page, bytes);
  const dialog = page.locator('ion-alert.tavrin-dialog');
  await expect(dialog.getByText('恢复备份', { exact: true })).toBeVisible();
  await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: '恢复', exact: true }).click();
}

export interface FileFacts {
  readonly integrity: string;
  readonly version: number;
  readonly tables: readonly string[];
  readonly columns: (table: string) => readonly string[];
  readonly rows: (sql: string) => readonly Record<string, unknown>[];
}

/** Reads a database file in the test process. */
export async function inspectFile(bytes: Uint8Array): Promise<FileFacts> {
  const sqlite3 = await sqlite();
  const db = openScratchCopy(sqlite3, bytes);
  const select = (sql: string) => db.selectObjects(sql);
  return {
    integrity: String(db.selectValue('PRAGMA integrity_check')),
    version: Number(db.selectValue('PRAGMA user_version')),
    tables: select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) =>
      String(r.name),
    ),
    columns: (table) => select(`PRAGMA table_info(${table})`).map((r) => String(r.name)),
    rows: select,
  };
}
