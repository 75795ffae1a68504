import { at, calendarDay } from './clock';
import { openNewLoan } from './ledgers';
import { loanPage, recordPayment, reopenAt } from './loan_screen';
import { expect, shot, test } from './fixtures';

// 12,000 without interest in twelve rows of 1,000 from 15 January 2025; 1,000 paid on
// 10 February and 2,500 on 20 March, ahead of the plan, which it leaves as it was (不变); today
// is 20 April.
const LOAN = {
  principal: '12000',
  rate: '0',
  term: '12',
  penalty: '0',
  method: '等额本金',
} as const;

/** Every day of the chart: the plan's figure and the actual one (none after today). */
const READINGS: Record<string, [string, string]> = {
  '2025-01-15': ['¥12,000.00', '¥12,000.00'],
  '2025-02-10': ['¥12,000.00', '¥11,000.00'],
  '2025-02-15': ['¥11,000.00', '¥11,000.00'],
  '2025-03-15': ['¥10,000.00', '¥11,000.00'],
  '2025-03-20': ['¥10,000.00', '¥8,500.00'],
  '2025-04-15': ['¥9,000.00', '¥8,500.00'],
  '2025-04-20': ['¥9,000.00', '¥8,500.00'],
  '2025-05-15': ['¥8,000.00', '—'],
  '2025-06-15': ['¥7,000.00', '—'],
  '2025-07-15': ['¥6,000.00', '—'],
  '2025-08-15': ['¥5,000.00', '—'],
  '2025-09-15': ['¥4,000.00', '—'],
  '2025-10-15': ['¥3,000.00', '—'],
  '2025-11-15': ['¥2,000.00', '—'],
  '2025-12-15': ['¥1,000.00', '—'],
  '2026-01-15': ['¥0.00', '—'],
};

function parse(text: string): [string, string, string] {
  const match = /(\d{4}-\d\d-\d\d)[\s\S]*计划 (\S+)[\s\S]*实际 (\S+)/.exec(text);
  if (!match) throw new Error(`no reading in ${text}`);
  return [match[1], match[2], match[3]];
}

test('the principal chart: both series drawn, and a finger reads the day under it @widths', async ({
  page,
}) => {
  // Two payments through the sheet and a finger over a hundred days of the chart: long by nature.
  test.slow();
  const id = await openNewLoan(page, at(2025, 1, 15, 10), LOAN);
  await reopenAt(page, at(2025, 4, 20, 10), `/loan/${id}`);
  await recordPayment(page, '1000', { day: calendarDay(2025, 2, 10) });
  await recordPayment(page, '2500', { day: calendarDay(2025, 3, 20), recast: '不变' });

  const chart = loanPage(page).getByTestId('principal-chart');
  await expect(loanPage(page).getByText('本金走势')).toBeVisible();
  // The start and twelve rows planned; the start, two payment days and today actual.
  await expect(chart).toHaveAttribute('data-plan-points', '13');
  await expect(chart).toHaveAttribute('data-actual-points', '4');
  const reading = loanPage(page).getByTestId('chart-reading');
  expect(parse(await reading.innerText())).toEqual(['2025-04-20', '¥9,000.00', '¥8,500.00']);
  await expect(reading).toContainText('今天');
  await chart.scrollIntoViewIfNeeded();
  await shot(page, 'principal_chart');

  // A finger drawn across the plot from its left end to its right end.
  const box = await chart.locator('canvas').boundingBox();
  if (!box) throw new Error('chart not on screen');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 3;
  const seen: string[] = [];
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
    if (type !== 'touchEnd') seen.push(await reading.innerText());
  };
  // The plot lies right of the amount axis, a seventh of the width, at any scale.
  const left = box.x + box.width * 0.15;
  const right = box.x + box.width * 0.98;
  await touch('touchStart', left);
  const steps = 100;
  for (let i = 1; i <= steps; i++) await touch('touchMove', left + ((right - left) * i) / steps);
  await touch('touchEnd', right);
  await cdp.detach();

  const readings = seen.filter((text) => !text.includes('今天')).map(parse);
  for (const [day, plan, actual] of readings) {
    expect([day, plan, actual]).toEqual([day, ...(READINGS[day] ?? ['?', '?'])]);
  }
  const days = new Set(readings.map(([day]) => day));
  expect(readings[0][0]).toBe('2025-01-15');
  expect(readings.at(-1)?.[0]).toBe('2026-01-15');
  // A payment's step is read on its own day.
  expect(days).toContain('2025-03-20');
  expect(days.size).toBeGreaterThan(10);
});
