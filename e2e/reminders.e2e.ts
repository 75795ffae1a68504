import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { expect, gotoApp, test } from './fixtures';
import { at } from './clock';
import { openNewLoan } from './ledgers';
import { loanPage, reopenAt } from './loan_screen';
import { partyPage } from './party_screen';
import { downloadsOf } from './share';
import { pickFromMenu } from './sheets';

interface EventFacts {
  readonly uid: string;
  readonly start: string;
  readonly allDay: boolean;
  readonly summary: string;
  readonly description: string;
  readonly alarms: readonly string[];
}

/** Picks a menu entry and gives the downloaded calendar's name and its events, parsed. */
async function downloadCalendar(
  page: Page,
  scope: ReturnType<Page['locator']>,
  entry: string,
): Promise<{ name: string; events: EventFacts[] }> {
  const [file] = await downloadsOf(page, 1, () => pickFromMenu(page, scope, entry));
  const text = file.bytes.toString('utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      start: event.startDate.toString(),
      allDay: event.startDate.isDate,
      summary: event.summary,
      description: event.description,
      alarms: vevent
        .getAllSubcomponents('valarm')
        .map((alarm) => String(alarm.getFirstPropertyValue('trigger'))),
    };
  });
  return { name: file.name, events };
}

test('a loan and the whole ledger go into the calendar as one event per instalment to come', async ({
  page,
}) => {
  // 12000 at 12 % over 12 months from 15 January 2025: 1066.19 on the 15th of each month.
  const loanId = await openNewLoan(page, at(2025, 1, 15, 10), {
    principal: '12000',
    rate: '12',
    note: '装修借款',
  });
  // On 20 March the February and March instalments are overdue: April's is the first to come.
  await reopenAt(page, at(2025, 3, 20, 10), `/loan/${loanId}`);
  const { name, events } = await downloadCalendar(page, loanPage(page), '加入日历');
  expect(name).toBe('澜栖借贷-张三-还款日历.ics');
  expect(events).toHaveLength(10);
  expect(events[0]).toEqual({
    uid: `${loanId}-3@lanqi-loans`,
    start: '2025-04-15',
    allDay: true,
    summary: '收款 ¥1,066.19 · 张三',
    description: '第 3/12 期\n等额本息 · 本金 ¥12,000.00 · 年化 12.00% · 12 期\n澜栖借贷',
    // 09:00 on the due day and 09:00 the day before.
    alarms: ['PT9H', '-PT15H'],
  });
  expect(events.map((event) => event.start).at(-1)).toBe('2026-01-15');
  expect(new Set(events.map((event) => event.uid)).size).toBe(10);

  // From the home page: every live loan, the same events under the same keys.
  await gotoApp(page);
  const all = await downloadCalendar(
    page,
    page.locator('.loan-home-page'),
    '导出还款日历（未来 12 个月）',
  );
  expect(all.name).toBe('澜栖借贷还款日历-20250320.ics');
  expect(all.events).toEqual(events);
});

test('a loan’s note shows on its tile, cut to one line, and whole on its page @widths', async ({
  page,
}) => {
  const note = '装修借款，说好年底前还清，其余部分按月转账，逢节假日顺延一天，利息按约定计算';
  await openNewLoan(page, at(2025, 1, 15, 10), { principal: '12000', rate: '12', note });
  await expect(loanPage(page).getByTestId('info-备注')).toContainText(note);
  const noteBox = await loanPage(page).getByTestId('info-备注').boundingBox();
  // Long enough to wrap on a phone, never cut.
  expect(noteBox?.height).toBeGreaterThan(50);
  await page.screenshot({ path: test.info().outputPath('loan-note.png') });

  await page.getByRole('button', { name: '返回' }).last().click();
  const tileNote = partyPage(page).locator('.loan-tile__note');
  await expect(tileNote).toHaveText(note);
  expect(await tileNote.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('tile-note.png') });
});
