// The payment sheet and its preview.
import { type Locator, type Page } from '@playwright/test';

export function paymentSheet(page: Page): Locator {
  return page.locator('ion-modal.payment-sheet');
}

/** The amount field, the mode control and the preview of the open payment sheet. */
export async function previewParts(page: Page): Promise<string[]> {
  const sheet = paymentSheet(page);
  return [
    await sheet.getByTestId('preview-违约金').locator('span').nth(1).innerText(),
    await sheet.getByTestId('preview-利息').locator('span').nth(1).innerText(),
    await sheet.getByTestId('preview-本金').locator('span').nth(1).innerText(),
    await sheet.getByTestId('preview-applied').innerText(),
  ];
}
