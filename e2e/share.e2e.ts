/*
 * Checks what leaves the app through its page menus: the statement as text and as a picture, and
 * the ledger as two CSV tables. Most tests build the same small ledger with the clock fixed at
 * NOW, so that interest, overdue sums and file names come out as exact values. Each then picks a
 * menu entry and reads the result back from the clipboard, the downloads or a fake share sheet.
 * That sheet has to be installed before the app loads, and so before the ledger is made.
 */
import { writeFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { expect, gotoApp, test } from './fixtures';
import { at, calendarDay } from './clock';
import { createParty, homePage, openParty } from './home_screen';
import { loanPage, recordPayment, reopenAt } from './loan_screen';
import { createLoan, openLoanTile, partyPage } from './party_screen';
import {
  bestFit,
  clipboardText,
  downloadsOf,
  drawnText,
  fakeShareSheet,
  sharedFiles,
  pngSize,
  smallLedger,
} from './share';
import { pickFromMenu } from './sheets';

// The tests read the clipboard back from within the page, which needs the read permission granted.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * By this day three rows of loan 1 have fallen due, and loan 2 is 19 days into its second month.
 * The date also appears in the file names as 20250420.
 */
const NOW = at(2025, 4, 20, 10);

/**
 * Shared by the party's statement and the loan's own, so the loan must read the same in both. It
 * has no interest lines, as its rate is 0.
 */
const FIRST_LOAN = [
  '借贷 1：等额本金 · 本金 ¥1,200.00',
  '年化 0.00% · 12 期',
  '起始日期 2025-01-15',
  '到期日期 2026-01-15',
  '已还合计 ¥100.00',
  '其中本金 ¥100.00',
  '剩余本金 ¥1,100.00',
  // Rows of 15 February, March and April fell due; 100 of their 300 is paid.
  '逾期金额 ¥200.00',
  '下期还款日 2025-05-15',
  '还款记录 1 笔',
  '2025-02-10 ¥100.00（本金 100.00）',
];

test('the statement text of a party and of one loan, line by line', async ({ page }) => {
  const { first } = await smallLedger(page, NOW);
  await pickFromMenu(page, partyPage(page), '复制对账文字');
  // The message is awaited before the clipboard is read, so that the read does not run ahead of
  // the copy.
  await expect(page.getByText('已复制', { exact: true })).toBeVisible();
  // The whole text is compared, blank lines included. The total is what both loans owe: 1,100 +
  // 12,000 + 76 of accrued interest = 13,176.
  expect((await clipboardText(page)).split('\n')).toEqual([
    '澜栖借贷对账单',
    '借款人：张三',
    '截至 2025-04-20',
    '',
    ...FIRST_LOAN,
    '',
    '借贷 2：先息后本 · 本金 ¥12,000.00',
    '年化 12.00% · 6 期',
    '起始日期 2025-03-01',
    '到期日期 2025-09-01',
    '已还合计 ¥120.00',
    '其中利息 ¥120.00',
    '剩余本金 ¥12,000.00',
    // 19 of April's 30 days at 1 % a month.
    '应计利息 ¥76.00',
    '下期还款日 2025-05-01',
    '还款记录 1 笔',
    '2025-04-01 ¥120.00（利息 120.00）',
    '',
    '当前合计 ¥13,176.00',
  ]);

  // From the loan's own page the statement holds that loan alone, and the total falls to its
  // 1,100.
  await reopenAt(page, NOW, first);
  await pickFromMenu(page, loanPage(page), '复制对账文字');
  await expect(page.getByText('已复制', { exact: true })).toBeVisible();
  expect((await clipboardText(page)).split('\n')).toEqual([
    '澜栖借贷对账单',
    '借款人：张三',
    '截至 2025-04-20',
    '',
    ...FIRST_LOAN,
    '',
    '当前合计 ¥1,100.00',
  ]);
});

test('the statement picture: a PNG at 2 × the 390 design width with the name in it', async ({
  page,
}) => {
  await smallLedger(page, NOW);
  const [picture] = await downloadsOf(page, 1, () =>
    pickFromMenu(page, partyPage(page), '分享对账单'),
  );
  expect(picture.name).toBe('澜栖借贷对账单-张三-20250420.png');
  const size = pngSize(picture.bytes);
  expect(size.width).toBe(780);
  // Two loans with their figures and payments: far taller than a screen, at whole 2 × pixels.
  expect(size.height).toBeGreaterThan(1400);
  expect(size.height % 2).toBe(0);

  // The name as the page draws it is found in the picture's head; another name is not.
  const band = { top: 60, bottom: 320, left: 40, right: 420 };
  // The best match is sought only in the band, which is in picture pixels: rows 60 to 320 are 30
  // to 160 in the design. The difference is a mean per colour channel from 0 to 255, so under 10
  // is a near match.
  const name = await bestFit(page, picture.bytes, await drawnText(page, '张三'), band);
  const other = await bestFit(page, picture.bytes, await drawnText(page, '李四'), band);
  expect(name.difference).toBeLessThan(10);
  // The second name is a control: on a mostly black picture a low difference alone could come from
  // background, so the wrong name has to fit over three times worse.
  expect(other.difference).toBeGreaterThan(name.difference * 3);
  await writeFile(test.info().outputPath('statement.png'), picture.bytes);
});

test('a settled loan is marked 已结清 with its note and payments, in the text and the picture', async ({
  page,
}) => {
  await smallLedger(page, NOW);
  // One instalment of 500 without interest, due 1 April, so the single payment of 20 March settles
  // the loan early. No method is given, and the statement shows 等额本息.
  await createLoan(page, {
    principal: '500',
    rate: '0',
    penalty: '0',
    term: '1',
    start: calendarDay(2025, 3, 1),
    note: '借给他交房租',
  });
  await openLoanTile(page, '500.00');
  await recordPayment(page, '500', { day: calendarDay(2025, 3, 20) });
  await loanPage(page).getByRole('button', { name: '返回' }).click();

  await pickFromMenu(page, partyPage(page), '复制对账文字');
  await expect(page.getByText('已复制', { exact: true })).toBeVisible();
  // Only the part from loan 3's heading up to the closing blank line and total is compared. If the
  // heading were missing, indexOf would give −1, the slice would be empty and the comparison would
  // fail.
  const lines = (await clipboardText(page)).split('\n');
  // Nothing is owed: no remaining figures and no next due date, the mark says so.
  expect(lines.slice(lines.indexOf('借贷 3：等额本息 · 本金 ¥500.00 · 已结清'), -2)).toEqual([
    '借贷 3：等额本息 · 本金 ¥500.00 · 已结清',
    '年化 0.00% · 1 期',
    '备注：借给他交房租',
    '起始日期 2025-03-01',
    '到期日期 2025-04-01',
    '已还合计 ¥500.00',
    '其中本金 ¥500.00',
    '还款记录 1 笔',
    '2025-03-20 ¥500.00（本金 500.00）',
  ]);

  const [picture] = await downloadsOf(page, 1, () =>
    pickFromMenu(page, partyPage(page), '分享对账单'),
  );
  expect(pngSize(picture.bytes).width).toBe(780);
  await writeFile(test.info().outputPath('statement_settled.png'), picture.bytes);
});

test('导出表格 gives two CSV files that read back field by field', async ({ page }) => {
  await smallLedger(page, NOW);
  // The export entry is in the home page's menu, while the ledger steps end on the party page.
  await page.getByRole('button', { name: '返回' }).last().click();
  const files = await downloadsOf(page, 2, () => pickFromMenu(page, page, '导出表格'));
  // Looked up by name, so the test does not depend on which table arrives first.
  const byName = new Map(files.map((file) => [file.name, file.bytes]));
  const read = (name: string) => {
    const bytes = byName.get(name);
    if (!bytes) throw new Error(`no file ${name}: ${[...byName.keys()].join(', ')}`);
    // UTF-8 with the byte-order mark spreadsheets look for.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding keeps the byte-order mark as one character, which slice(1) takes off before
    // parsing. A line break at the end gives no extra row.
    const parsed = Papa.parse<string[]>(bytes.toString('utf8').slice(1), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    return parsed.data;
  };
  // Amounts have two decimals and no thousands comma, unlike in the statement. A loan without a
  // fixed payment day or a note leaves those fields empty.
  expect(read('澜栖借贷-借贷-20250420.csv')).toEqual([
    [
      '主体',
      '方向',
      '主体类型',
      '本金',
      '年利率(%)',
      '期数(月)',
      '还款方式',
      '起始日期',
      '到期日期',
      '每月还款日',
      '违约金率(%/天)',
      '备注',
      '剩余本金',
      '应计利息',
      '违约金',
      '逾期金额',
      '下期还款日',
    ],
    [
      '张三',
      '借出',
      '私人',
      '1200.00',
      '0',
      '12',
      '等额本金',
      '2025-01-15',
      '2026-01-15',
      '',
      '0',
      '',
      '1100.00',
      '0.00',
      '0.00',
      '200.00',
      '2025-05-15',
    ],
    [
      '张三',
      '借出',
      '私人',
      '12000.00',
      '12',
      '6',
      '先息后本',
      '2025-03-01',
      '2025-09-01',
      '',
      '0',
      '',
      '12000.00',
      '76.00',
      '0.00',
      '0.00',
      '2025-05-01',
    ],
  ]);
  // A payment names its loan by method and principal. Its amount is the sum of the penalty,
  // interest and principal columns, as in 120 = 0 + 120 + 0, and a payment given only a day shows
  // 00:00.
  expect(read('澜栖借贷-还款记录-20250420.csv')).toEqual([
    ['主体', '借贷', '还款时间', '金额', '违约金', '利息', '本金', '扣款方式', '还款方式', '备注'],
    [
      '张三',
      '等额本金 1200.00',
      '2025-02-10 00:00',
      '100.00',
      '0.00',
      '0.00',
      '100.00',
      '按顺序扣款',
      '',
      '',
    ],
    [
      '张三',
      '先息后本 12000.00',
      '2025-04-01 00:00',
      '120.00',
      '0.00',
      '120.00',
      '0.00',
      '按顺序扣款',
      '',
      '',
    ],
  ]);
});

test('where files can be shared, the picture and both tables go to the share sheet', async ({
  page,
}) => {
  // The init script takes effect at the next page load, which smallLedger makes; after that it
  // would be too late for this page.
  await fakeShareSheet(page);
  await smallLedger(page, NOW);
  let downloads = 0;
  page.on('download', () => downloads++);
  await pickFromMenu(page, partyPage(page), '分享对账单');
  // The picture is made after the tap, so the call is polled for.
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  // Going back inside the app keeps the window and its record of calls, so the tables become call
  // 2. A full page load would start the record again from empty.
  await page.getByRole('button', { name: '返回' }).last().click();
  await pickFromMenu(page, page, '导出表格');
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);

  const [picture, tables] = await sharedFiles(page);
  expect(picture.map(({ name, type }) => [name, type])).toEqual([
    ['澜栖借贷对账单-张三-20250420.png', 'image/png'],
  ]);
  // Both tables in one share, as one message.
  expect(tables.map(({ name, type }) => [name, type])).toEqual([
    ['澜栖借贷-借贷-20250420.csv', 'text/csv'],
    ['澜栖借贷-还款记录-20250420.csv', 'text/csv'],
  ]);
  // The smallest of the three files has to exceed 100 bytes, so a file with the right name but
  // nothing in it fails.
  expect(Math.min(picture[0].size, tables[0].size, tables[1].size)).toBeGreaterThan(100);
  // Sharing takes the place of the download, rather than adding to it.
  expect(downloads).toBe(0);
});

test('a share sheet closed by the user is no failure and downloads nothing', async ({ page }) => {
  // With true, the sheet records the call and then rejects with an AbortError, as a browser does
  // when the user dismisses it. The call therefore still counts below.
  await fakeShareSheet(page, true);
  await smallLedger(page, NOW);
  let downloads = 0;
  page.on('download', () => downloads++);
  await pickFromMenu(page, partyPage(page), '分享对账单');
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  // Nothing stays busy: the next tap offers the picture again.
  await pickFromMenu(page, partyPage(page), '分享对账单');
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);
  await expect(page.getByText('对账单生成失败，请重试')).toHaveCount(0);
  // Checked after both closed shares, so neither an error message nor a fallback download may have
  // followed them.
  expect(downloads).toBe(0);
});

test('导出表格 writes a formula-like name and note as text, and numbers as numbers', async ({
  page,
}) => {
  // This test makes its own party instead of the small ledger, so it fixes the clock itself,
  // before the app loads.
  await page.clock.setFixedTime(NOW);
  await gotoApp(page);
  await createParty(page, { name: '=1+1' });
  await openParty(page, '=1+1');
  await createLoan(page, { principal: '1200', rate: '0', note: "=cmd|' /C calc'!A0" });
  await page.getByRole('button', { name: '返回' }).last().click();
  // The home page's own menu: the party page may still be on its way out.
  const home = homePage(page);
  const files = await downloadsOf(page, 2, () => pickFromMenu(page, home, '导出表格'));
  // The prefix picks the loan table and passes over the payment table, whose name continues
  // differently.
  const loans = files.find((file) => file.name.startsWith('澜栖借贷-借贷-'));
  if (!loans) throw new Error('no loan table');
  const [, row] = Papa.parse<string[]>(loans.bytes.toString('utf8').slice(1), {
    skipEmptyLines: true,
  }).data;
  // Columns 0, 3 and 11 are the party, the principal and the note. The leading apostrophe makes
  // the two texts start with something other than "=", while the principal stays a bare number.
  expect([row[0], row[3], row[11]]).toEqual(["'=1+1", '1200.00', "'=cmd|' /C calc'!A0"]);
});
