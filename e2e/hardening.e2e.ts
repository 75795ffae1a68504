// The page keeps working when its database worker dies, and lets in nothing it does not use.
import type { Page } from '@playwright/test';
import { exportBackup } from './backup_screen';
import { expect, gotoApp, historySettled, reloadPage, snack, test } from './fixtures';
import { cardNames, createParty, openParty } from './home_screen';
import { loanPage, recordPayment } from './loan_screen';
import { createLoan, partyPage } from './party_screen';
import { schedulePage } from './schedule_screen';
import { dismissSheet } from './sheets';

test('a worker that dies is replaced, and the next save succeeds', async ({ page }) => {
  await gotoApp(page);
  await createParty(page, { name: '之前' });
  // Exactly one worker has to be running before `workers()[0]` is read; with none yet, `first`
  // would be undefined.
  await expect.poll(() => page.workers().length).toBe(1);
  const first = page.workers()[0];
  // The listener is attached before the worker is broken, so a close that follows at once can't be
  // missed.
  const gone = new Promise<void>((resolve) => first.once('close', () => resolve()));
  await first.evaluate(() => {
    // The timer lets `evaluate` return first. Thrown directly, the error would only reject the
    // `evaluate` call instead of going uncaught inside the worker.
    setTimeout(() => {
      throw new Error('the worker broke');
    });
  });
  await gone;
  await createParty(page, { name: '之后' });
  await expect(snack(page, '保存失败')).toHaveCount(0);
  expect(await cardNames(page)).toEqual(['之前', '之后']);
  // After the reload the names have to come from storage, which shows that both saves lasted, the
  // one before the worker's death and the one after.
  await reloadPage(page);
  await gotoApp(page);
  expect(await cardNames(page)).toEqual(['之前', '之后']);
});

/** Collects every report of a blocked resource or script, from the page and from the policy. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this array while it is still empty, and both listeners go on filling it, so it
  // must be read only at the end of a test.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await page.exposeFunction('__cspViolation', (text: string) => seen.push(text));
  // Init scripts run in each new document before its own scripts, so this has to be set up before
  // the first navigation for violations during startup to be caught.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __cspViolation(text: string): void }).__cspViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return seen;
}

test('every screen runs under the policy with no violation', async ({ page, logos }) => {
  logos.serve('cmb', {
    body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1"/></svg>',
  });
  const violations = await watchViolations(page);
  // A later response under the same key overwrites the earlier one, so the values checked are
  // those of the last load that delivered them.
  const headers = new Map<string, string | undefined>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path === '/' || path.includes('db_worker')) {
      headers.set(path === '/' ? 'page' : 'worker', response.headers()['content-security-policy']);
    }
  });
  await gotoApp(page);
  await createParty(page, { name: '招商银行', kind: '机构' });
  // Waiting for the logo to be ready means its fetch and drawing have already gone through the
  // policy before the walk moves on.
  await expect(page.locator('.party-avatar img')).toHaveAttribute('data-logo', 'ready');
  await openParty(page, '招商银行');
  await createLoan(page, { principal: '10000', rate: '3.5', term: '12' });
  await partyPage(page).locator('.loan-tile').first().click();
  await recordPayment(page, '100');
  await loanPage(page).getByRole('button', { name: '还款计划' }).click();
  await expect(schedulePage(page)).toBeVisible();
  await gotoApp(page);
  await page.getByRole('button', { name: '新增主体' }).last().click();
  await dismissSheet(page);
  await exportBackup(page);
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.locator('ion-popover.page-menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.page-menu')).toHaveCount(0);
  await historySettled(page);
  await reloadPage(page);
  await gotoApp(page);
  // Compared only after the whole walk and a second load, so a report from any step fails here
  // with its text shown.
  expect(violations).toEqual([]);
  // A header that never arrived leaves undefined, which fails `toContain`; `where` names the
  // response at fault.
  for (const where of ['page', 'worker']) {
    expect(headers.get(where), where).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // Browsers ignore `frame-ancestors` in a meta tag, so it has to be found on the response
    // header.
    expect(headers.get(where), where).toContain("frame-ancestors 'none'");
  }
  const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(meta).toHaveAttribute('content', /connect-src 'self' https:\/\/logos\.tavrin\.test/);
});
