/*
 * Pins the backup file's name and the moment a reminder falls due. Times are fixed and passed in,
 * so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  backupReminder,
  neverBackedUpText,
  type BackupReminderInput,
} from './backup_rules';

const day = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so this is 15 June, 9:30 local time.
 */
const now = new Date(2026, 5, 15, 9, 30);

describe('backupFileName', () => {
  // The dates are built from local parts and the name reads local parts, so the rows hold in
  // different time zones.
  it.each([
    [
      new Date(2026, 0, 5, 7, 3),
      '澜栖借贷备份-20260105-0703.db',
      'padded month, day, hour, minute',
    ],
    [new Date(2026, 11, 31, 23, 59), '澜栖借贷备份-20261231-2359.db', 'last minute of the year'],
    [new Date(2027, 1, 1, 0, 0, 59), '澜栖借贷备份-20270201-0000.db', 'seconds dropped'],
  ])('%s gives %s (%s)', (at, name) => {
    expect(backupFileName(at)).toBe(name);
  });
});

describe('backupReminder', () => {
  const base: BackupReminderInput = {
    partyCount: 1,
    lastBackupAt: null,
    now,
    storageAtRisk: false,
  };

  // Days are floored before they are compared with 30: 30 days less an hour gives 29 and no
  // reminder, and 45.9 gives 45. An export 5 days ahead gives -5, which is also under 30.
  it.each<[string, Partial<BackupReminderInput>, string | null]>([
    ['no party: nothing to lose', { partyCount: 0 }, null],
    [
      'no party even when never backed up and at risk',
      { partyCount: 0, storageAtRisk: true },
      null,
    ],
    ['one party, never exported', {}, neverBackedUpText],
    ['exported a minute ago', { lastBackupAt: now.getTime() - 60_000 }, null],
    [
      '29 days and 23 hours: still fresh',
      { lastBackupAt: now.getTime() - 30 * day + 3_600_000 },
      null,
    ],
    ['exactly 30 days', { lastBackupAt: now.getTime() - 30 * day }, '已 30 天未备份'],
    [
      '45.9 days count as 45 whole days',
      { lastBackupAt: now.getTime() - 45.9 * day },
      '已 45 天未备份',
    ],
    ['export time ahead of the clock', { lastBackupAt: now.getTime() + 5 * day }, null],
  ])('%s', (_reason, change, text) => {
    // A missing reminder becomes null here, so one comparison serves both outcomes.
    expect(backupReminder({ ...base, ...change })?.text ?? null).toBe(text);
  });

  it('adds the home-screen line only when the storage is at risk', () => {
    expect(backupReminder({ ...base, storageAtRisk: true })?.addToHomeScreen).toBe(true);
    expect(backupReminder(base)?.addToHomeScreen).toBe(false);
    const old = { ...base, lastBackupAt: now.getTime() - 40 * day, storageAtRisk: true };
    // Compares the whole object, so the age text and the home-screen flag are shown to come
    // together.
    expect(backupReminder(old)).toEqual({ text: '已 40 天未备份', addToHomeScreen: true });
  });
});
