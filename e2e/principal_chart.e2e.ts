import type { Page } from '@playwright/test';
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
  const plot = await chart.locator('.u-over').boundingBox();
  if (!box || !plot) throw new Error('chart not on screen');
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
  // The plot lies right of the amount axis, as wide as its figures.
  const left = plot.x + 1;
  const right = plot.x + plot.width - 1;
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

/**
 * Where the plan's grey line is drawn in the plot, read from the canvas: the rows of its pixels
 * in a column at `at` (0 the plot's left, 1 its right, by the today mark's column as 'today'),
 * and the lowest row of its last column, which is where 0 is.
 */
async function planRows(
  page: Page,
): Promise<{ nearToday: number; afterDue: number; zero: number; top: number }> {
  return loanPage(page)
    .getByTestId('principal-chart')
    .evaluate((element) => {
      const canvas = element.querySelector('canvas');
      const context = canvas?.getContext('2d');
      if (!canvas || !context) throw new Error('no chart canvas');
      const rgb = (name: string) => {
        const probe = document.createElement('canvas').getContext('2d');
        if (!probe) throw new Error('no probe');
        probe.fillStyle = getComputedStyle(element).getPropertyValue(name).trim();
        probe.fillRect(0, 0, 1, 1);
        return [...probe.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      };
      const { width, height } = canvas;
      const pixels = context.getImageData(0, 0, width, height).data;
      const near = (x: number, y: number, color: number[]) => {
        const i = (y * width + x) * 4;
        return color.every((c, k) => Math.abs(pixels[i + k] - c) < 24) && pixels[i + 3] > 200;
      };
      // Above the date figures, which are drawn in the plan's grey too.
      const plotBottom = height - Math.round(26 * devicePixelRatio);
      const rowsOf = (x: number, color: number[]) => {
        const rows: number[] = [];
        for (let y = 0; y < plotBottom; y++) if (near(x, y, color)) rows.push(y);
        return rows;
      };
      const plan = rgb('--tavrin-secondary');
      const today = rgb('--tavrin-warning');
      let todayColumn = -1;
      for (let x = 0; x < width && todayColumn < 0; x++)
        if (rowsOf(x, today).length > 20) todayColumn = x;
      let lastColumn = width - 1;
      while (lastColumn > 0 && rowsOf(lastColumn, plan).length === 0) lastColumn--;
      const actualTop = Math.min(...rowsOf(Math.round(width / 2), rgb('--tavrin-accent')));
      const middle = (rows: number[]) => rows[Math.floor(rows.length / 2)];
      return {
        nearToday: middle(rowsOf(todayColumn - Math.round(4 * devicePixelRatio), plan)),
        // A little after the first due day (15 February), a third of the way to 10 March.
        afterDue: middle(rowsOf(Math.round(lastColumn - (lastColumn - todayColumn) * 4.5), plan)),
        zero: Math.max(...rowsOf(lastColumn, plan)),
        top: actualTop,
      };
    });
}

test('the plan is drawn as steps: under the today mark it reads what the header says', async ({
  page,
}) => {
  // 12,000 in two rows of 6,000 due 15 February and 15 March; today is 10 March, nothing paid.
  const id = await openNewLoan(page, at(2025, 1, 15, 10), { ...LOAN, term: '2' });
  await reopenAt(page, at(2025, 3, 10, 10), `/loan/${id}`);
  const reading = loanPage(page).getByTestId('chart-reading');
  expect(parse(await reading.innerText())).toEqual(['2025-03-10', '¥6,000.00', '¥12,000.00']);
  const chart = loanPage(page).getByTestId('principal-chart');
  await chart.scrollIntoViewIfNeeded();
  await expect(chart).toHaveAttribute('data-plan-points', '3');
  const rows = await planRows(page);
  // Flat from the due day to today, and halfway between 12,000 (the unpaid actual line) and 0.
  expect(Math.abs(rows.nearToday - rows.afterDue)).toBeLessThanOrEqual(2);
  const half = (rows.top + rows.zero) / 2;
  expect(Math.abs(rows.nearToday - half)).toBeLessThan((rows.zero - rows.top) * 0.05);
});
