// The schedule page.
import { type Locator, type Page } from '@playwright/test';

/**
 * Ionic keeps covered pages in the DOM; :not() skips those hidden.
 */
export function schedulePage(page: Page): Locator {
  return page.locator('.ion-page.schedule-page:not(.ion-page-hidden)');
}
