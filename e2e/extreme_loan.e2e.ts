// The largest loan the editor takes, over the longest term: every figure still fits and reads.
import type { Locator, Page } from '@playwright/test';
import { at } from './clock';
import { expect, test } from './fixtures';
import { openNewLoan } from './ledgers';
import { loanPage, reopenAt } from './loan_screen';
import { schedulePage } from './schedule_screen';

const SHOTS = '/tmp/shots-exports/';

/** Whether every element's text sits on one line: a figure never wraps inside itself. */
async function oneLine(elements: Locator): Promise<string[]> {
  // Returns the texts that wrap, not a yes or no, so a failed comparison with [] names the figures
  // at fault. evaluateAll takes what matches at that moment, which is why the test first waits for
  // the chart or the progress element.
  return elements.evaluateAll((nodes) =>
    nodes
      .filter((node) => {
        // A range over the content gives rectangles for each line of text. Rounded tops of 100.2
        // and 100.4 count as one line, 100 and 118 as two.
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return tops.size > 1;
      })
      .map((node) => node.textContent ?? ''),
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: `${SHOTS}${name}-${width}.png` });
}

test('a loan of ¥1,000,000,000,000 over 100 years: chart and schedule figures fit @widths', async ({
  page,
}) => {
  // Triples the time limit for this test.
  test.slow();
  const id = await openNewLoan(page, at(2025, 1, 15, 10), {
    principal: '1000000000000',
    rate: '1000',
    term: '1200',
  });
  await reopenAt(page, at(2026, 6, 20, 10), `/loan/${id}`);
  const chart = loanPage(page).getByTestId('principal-chart');
  await chart.scrollIntoViewIfNeeded();
  // One point more than the 1,200 months of the term.
  await expect(chart).toHaveAttribute('data-plan-points', '1201');
  await shoot(page, 'extreme-chart');
  expect(await oneLine(loanPage(page).locator('.principal-chart__value'))).toEqual([]);

  await loanPage(page).getByRole('button', { name: '还款计划' }).click();
  const schedule = schedulePage(page);
  await expect(schedule.getByTestId('schedule-progress')).toBeVisible();
  await shoot(page, 'extreme-schedule');
  expect(await oneLine(schedule.locator('.schedule-header__value'))).toEqual([]);
  // Only elements without child elements are measured, as a row that stacks several of them would
  // otherwise count as wrapped.
  expect(await oneLine(schedule.locator('.schedule-row *:not(:has(*))'))).toEqual([]);
});
