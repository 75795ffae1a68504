// 凭证: photos of a loan and of its payments, from real image files: added, viewed full screen,
// zoomed, swiped, deleted, and carried through a backup and its restore.
import type { Locator, Page } from '@playwright/test';
import { at } from './clock';
import { exportBackup, inspectFile, pickBackup, restoreBackup, sqlite } from './backup_screen';
import { expect, gotoApp, reloadPage, snack, test } from './fixtures';
import { touchDrag } from './gestures';
import { homePage } from './home_screen';
import { openNewLoan } from './ledgers';
import { loanPage, paymentOn } from './loan_screen';
import { paymentSheet } from './payment_screen';
import {
  cameraJpeg,
  hugePng,
  notAnImage,
  pngFile,
  screenshotPng,
  type PickedFile,
} from './photo_files';
import { openScratchCopy, serializeDatabase } from '../src/storage/worker/backup_sqlite';

/**
 * 12,000 of principal leaves room for the payments of 1,000 that carry photos below.
 */
const EXAMPLE = { principal: '12000', rate: '12', term: '12', penalty: '0.05' } as const;

/** Small distinct PNGs, quick to encode, for the limits. */
const smallPngs = (count: number): PickedFile[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `p${i}.png`,
    mimeType: 'image/png',
    buffer: pngFile(64, 48, (x, y) => [(x * 4 + i * 20) % 256, y * 5, 90]),
  }));

/**
 * Scoped to the loan page because the payment sheet has a strip of its own with the same thumbnail
 * and add-button ids.
 */
const loanStrip = (page: Page) => loanPage(page).getByTestId('loan-photo-strip');
const viewer = (page: Page) => page.locator('ion-modal.photo-viewer');
/**
 * Hands the files to the input directly, with no file chooser to drive. The call returns before
 * the thumbnails are there, so callers wait for their number.
 */
async function pick(strip: Locator, files: PickedFile[]): Promise<void> {
  await strip.getByTestId('photo-input').setInputFiles(files);
}

/** The scale of the photo the viewer shows now. */
async function currentScale(page: Page): Promise<number> {
  // The count reads like "2 / 2": the part before the slash is 2, less one gives index 1, the
  // second image. The scale is read once, so callers poll while a gesture takes effect.
  const count = await viewer(page).getByTestId('photo-viewer-count').innerText();
  const index = Number(count.split('/')[0].trim()) - 1;
  const image = viewer(page).getByTestId('photo-viewer-image').nth(index);
  return Number(await image.getAttribute('data-scale'));
}

/**
 * Gestures need a point and not an element, so this gives the middle of the stage in viewport
 * pixels. It throws if the viewer is not on screen.
 */
async function stageCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await viewer(page).getByTestId('photo-viewer-stage').boundingBox();
  if (!box) throw new Error('no viewer stage');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Both taps hit the same point with nothing awaited between them but the taps themselves, since a
 * pause could turn them into two single taps.
 */
async function doubleTap(page: Page): Promise<void> {
  const { x, y } = await stageCentre(page);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Two fingers moving apart from the stage's centre, through the browser's own touch input. */
async function pinchOpen(page: Page, spread = 120): Promise<void> {
  const { x, y } = await stageCentre(page);
  // Playwright's touchscreen offers a tap with one finger, so two fingers go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The fingers start 40 pixels apart, and each moves `d` outwards: at the default spread of 120
  // they end 280 apart. The fixed ids tell the browser which finger is which from one event to the
  // next.
  const fingers = (d: number) => [
    { x: x - 20 - d, y, id: 1 },
    { x: x + 20 + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  // Ten moves of 12 pixels per finger at the default spread, so the page sees a gesture in
  // progress and not a single jump.
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers((spread * step) / 10),
    });
  // An empty list of points means both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The payment's tile, the page scrolled to it: below the screen the list draws no tile. */
async function paymentShown(page: Page, ymd: string): Promise<Locator> {
  // The 0 makes the scroll a jump with no animation, and `evaluate` waits for the promise it
  // returns, so the tile is looked up after the page has moved.
  await loanPage(page)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  return paymentOn(page, ymd);
}

async function shotAt(page: Page, name: string): Promise<void> {
  // A turn to another photo slides for a fifth of a second.
  await page.waitForTimeout(300);
  // The width is part of the file name so that runs at different widths do not overwrite each
  // other's pictures.
  const width = page.viewportSize()?.width ?? 390;
  await page.screenshot({ path: `/tmp/shots-photos/${name}-${width}.png` });
}

test('a camera photo and a screenshot on a loan: added, viewed, zoomed, swiped, deleted @widths', async ({
  page,
}) => {
  // Triples the time limit: a 4000 × 3000 photo is painted, encoded and then taken in by the app.
  test.slow();
  await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  const strip = loanStrip(page);
  await expect(loanPage(page).getByText('凭证', { exact: true })).toBeVisible();
  await expect(strip.getByTestId('photo-add')).toHaveText('添加凭证');
  // The page's own browser encodes the camera photo, so the app has to be open by now. The order
  // matters later: the screenshot is the second photo.
  await pick(strip, [await cameraJpeg(page), screenshotPng()]);
  await expect(strip.getByTestId('photo-thumb')).toHaveCount(2, { timeout: 15_000 });
  await expect(loanPage(page).getByTestId('loan-photo-count')).toHaveText('共 2 张');
  // Each thumbnail shows its picture: the address it is given decodes under the page's policy.
  await expect
    .poll(() =>
      strip
        .locator('img')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true]);
  await shotAt(page, 'loan-photos');

  await strip.getByTestId('photo-thumb').first().click();
  await expect(viewer(page).getByTestId('photo-viewer-count')).toHaveText('1 / 2');
  // Gestures wait for this mark, so they do not begin on an image that is still being filled in.
  await expect(viewer(page).getByTestId('photo-viewer-image').first()).toHaveAttribute(
    'data-full',
    'yes',
  );
  expect(await currentScale(page)).toBe(1);
  await doubleTap(page);
  // Polled, because the new scale may not be there yet when the second tap returns.
  await expect.poll(() => currentScale(page)).toBe(2.5);
  await shotAt(page, 'viewer-zoomed');
  await doubleTap(page);
  await expect.poll(() => currentScale(page)).toBe(1);
  await pinchOpen(page);
  // A lower bound and no exact figure: the test asks that the pinch enlarges the photo clearly,
  // not by how much.
  await expect.poll(() => currentScale(page)).toBeGreaterThan(1.5);
  // From whatever scale the pinch reached, a double tap goes back to 1 and not on to 2.5.
  await doubleTap(page);
  await expect.poll(() => currentScale(page)).toBe(1);

  // A swipe to the left turns to the screenshot; one past the last photo stays there.
  const { x, y } = await stageCentre(page);
  // A drag of 240 pixels across the centre. The same drag is repeated on the last photo, where the
  // count must not change.
  await touchDrag(page, { x: x + 120, y }, { x: x - 120, y });
  await expect(viewer(page).getByTestId('photo-viewer-count')).toHaveText('2 / 2');
  await touchDrag(page, { x: x + 120, y }, { x: x - 120, y });
  await expect(viewer(page).getByTestId('photo-viewer-count')).toHaveText('2 / 2');
  await shotAt(page, 'viewer-screenshot');

  // Back closes the viewer and leaves the loan page where it is.
  await page.goBack();
  await expect(viewer(page)).toHaveCount(0);
  await expect(loanPage(page)).toBeVisible();

  // Opens the second photo, the screenshot, so the deletion takes the last one and the viewer has
  // to step back to the one before it.
  await strip.getByTestId('photo-thumb').nth(1).click();
  await viewer(page).getByRole('button', { name: '删除凭证' }).click();
  const dialog = page.locator('ion-alert.tavrin-dialog');
  await expect(dialog.getByText('删除这张凭证？')).toBeVisible();
  await dialog.getByRole('button', { name: '删除', exact: true }).click();
  // The viewer stays open on the photo that is left, with both position and total brought down to
  // 1.
  await expect(viewer(page).getByTestId('photo-viewer-count')).toHaveText('1 / 1');
  await viewer(page).getByRole('button', { name: '关闭' }).click();
  await expect(strip.getByTestId('photo-thumb')).toHaveCount(1);

  // After a reload the strip is filled from what was stored, so a photo removed from the screen
  // alone would be back.
  await reloadPage(page);
  await expect(loanStrip(page).getByTestId('photo-thumb')).toHaveCount(1);
});

test('a file that is no image is refused and stores nothing; a 30 MB image is scaled down', async ({
  page,
}) => {
  test.slow();
  await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  const strip = loanStrip(page);
  // Both its name and its type claim JPEG, so the refusal has to come from the contents.
  await pick(strip, [notAnImage()]);
  await expect(snack(page, '无法读取该图片')).toBeVisible({ timeout: 10_000 });
  // Checked after the message has appeared, when the file has been dealt with; before that, an
  // empty strip would prove nothing.
  await expect(strip.getByTestId('photo-thumb')).toHaveCount(0);

  const huge = hugePng();
  // Guards the test's own premise. Each row takes 2,900 × 3 + 1 = 8,701 bytes, and 3,450 rows make
  // 30,018,450 before the PNG's own overhead.
  expect(huge.buffer.length).toBeGreaterThan(30_000_000);
  await pick(strip, [huge]);
  await expect(strip.getByTestId('photo-thumb')).toHaveCount(1, { timeout: 20_000 });

  // Back twice: from the loan to its party, and from there to the home page.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(homePage(page)).toBeVisible();
  // The stored sizes are not on any screen this test visits, so they are read from the database
  // inside an exported backup.
  const facts = await inspectFile((await exportBackup(page)).bytes);
  const [row] = facts.rows(
    'SELECT mime, width, height, bytes, length(image) AS image, length(thumb) AS thumb FROM loan_attachments',
  );
  // 2,900 × 3,450 drawn 1,600 tall.
  expect(row).toMatchObject({ mime: 'image/webp', width: 1345, height: 1600 });
  // The `bytes` column is a figure kept beside the image, so it has to agree with the real length
  // of the blob.
  expect(Number(row.image)).toBe(row.bytes);
  // The limits are 409,600 bytes for the picture and 20,480 for its thumbnail.
  expect(Number(row.image)).toBeLessThanOrEqual(400 * 1024);
  expect(Number(row.thumb)).toBeLessThanOrEqual(20 * 1024);
});

test('at most 20 photos on a loan and 5 on a payment; a payment tile shows its count', async ({
  page,
}) => {
  test.slow();
  await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  const strip = loanStrip(page);
  // One more than the limit: the first 20 are kept and the surplus is turned away, where refusing
  // the whole batch would leave the strip empty.
  await pick(strip, smallPngs(21));
  await expect(snack(page, '最多 20 张')).toBeVisible();
  await expect(strip.getByTestId('photo-thumb')).toHaveCount(20, { timeout: 15_000 });
  // With the strip full, the add button answers with the limit.
  await strip.getByTestId('photo-add').click();
  await expect(snack(page, '最多 20 张')).toBeVisible();

  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  const sheet = paymentSheet(page);
  await sheet.getByLabel('还款金额').fill('1000');
  const sheetStrip = sheet.getByTestId('payment-photo-strip');
  // The payment has not been saved yet, so the sheet has to hold these photos itself and store
  // them along with it.
  await pick(sheetStrip, smallPngs(6));
  await expect(snack(page, '最多 5 张')).toBeVisible();
  await expect(sheetStrip.getByTestId('photo-thumb')).toHaveCount(5);
  await shotAt(page, 'payment-sheet-photos');
  await sheet.getByRole('button', { name: '保存还款' }).click();
  await expect(sheet).toHaveCount(0);
  // The clock still stands at the loan's first day, so the payment carries that date and is found
  // by it.
  const tile = await paymentShown(page, '2025-01-15');
  await expect(tile.getByTestId('payment-photo-mark')).toHaveText('5');
  await shotAt(page, 'payment-tile-mark');

  await tile.locator('.payment-tile').click();
  await page.locator('ion-modal.payment-actions-sheet').getByText('修改还款').click();
  // Opened for editing, the sheet brings back the stored photos, and they count towards the limit:
  // the next add is refused at once.
  await expect(sheet.getByTestId('payment-photo-strip').getByTestId('photo-thumb')).toHaveCount(5);
  await sheet.getByTestId('photo-add').click();
  await expect(snack(page, '最多 5 张')).toBeVisible();
});

test('photos go out in the export, come back on restore, and go with a deleted loan @widths', async ({
  page,
}) => {
  test.slow();
  // The id is kept because the test returns to this loan by address, first to delete it and later
  // to find it restored.
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  // Two photos here and one on the payment below: unequal numbers, so a mix-up of owners would
  // show in the counts.
  await pick(loanStrip(page), [screenshotPng(), ...smallPngs(1)]);
  await expect(loanStrip(page).getByTestId('photo-thumb')).toHaveCount(2, { timeout: 15_000 });
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  const sheet = paymentSheet(page);
  await sheet.getByLabel('还款金额').fill('1000');
  await pick(sheet.getByTestId('payment-photo-strip'), smallPngs(1));
  await expect(sheet.getByTestId('photo-thumb')).toHaveCount(1);
  await sheet.getByRole('button', { name: '保存还款' }).click();
  await expect(
    (await paymentShown(page, '2025-01-15')).getByTestId('payment-photo-mark'),
  ).toHaveText('1');

  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();
  // These bytes are used three times: inspected here, damaged in a copy, and restored at the end.
  const exported = (await exportBackup(page)).bytes;
  const facts = await inspectFile(exported);
  expect(facts.rows('SELECT owner_kind, COUNT(*) AS n FROM loan_attachments GROUP BY 1')).toEqual([
    { owner_kind: 'loan', n: 2 },
    { owner_kind: 'payment', n: 1 },
  ]);

  // The loan goes, and its photos with it.
  await gotoApp(page, `/loan/${id}`);
  await loanPage(page).getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover.page-menu ion-item').filter({ hasText: '删除' }).click();
  await page.locator('ion-alert.tavrin-dialog').getByRole('button', { name: '删除' }).click();
  await expect(loanPage(page)).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().click();
  const after = await inspectFile((await exportBackup(page)).bytes);
  // Rows marked as deleted do not count, so the loan's photos may still be in the file as long as
  // each one carries the mark.
  expect(after.rows('SELECT COUNT(*) AS n FROM loan_attachments WHERE deleted = 0')).toEqual([
    { n: 0 },
  ]);

  // A photo that is no image refuses the file.
  const sqlite3 = await sqlite();
  // The damage is done to a scratch copy because the restore below needs the exported file as it
  // was.
  const db = openScratchCopy(sqlite3, exported);
  // The cast keeps the value a BLOB, so the content is wrong and not its type. One photo of three
  // is enough for the whole file to be refused.
  db.exec(
    "UPDATE loan_attachments SET image = CAST('not a photo' AS BLOB) WHERE owner_kind = 'payment'",
  );
  // Has to come before the close, since the bytes are taken from the open database.
  const damaged = serializeDatabase(sqlite3, db);
  db.close();
  await pickBackup(page, damaged, 'damaged.db');
  await expect(snack(page, '不是有效的备份文件：含无法读取的记录')).toBeVisible();

  // The 3 photos are the loan's two and the payment's one. The loan has been deleted by now, so
  // what the page shows afterwards came out of the backup.
  await restoreBackup(
    page,
    exported,
    '将用备份中的 1 个主体、1 笔借贷、1 笔还款、3 张凭证替换当前全部数据，确定吗？',
  );
  await expect(snack(page, '已恢复备份')).toBeVisible();
  await gotoApp(page, `/loan/${id}`);
  await expect(loanStrip(page).getByTestId('photo-thumb')).toHaveCount(2);
  await expect(
    (await paymentShown(page, '2025-01-15')).getByTestId('payment-photo-mark'),
  ).toHaveText('1');
  // Thumbnails alone would not show that the full pictures came back too, so one is opened in the
  // viewer.
  await loanStrip(page).getByTestId('photo-thumb').first().click();
  await expect(viewer(page).getByTestId('photo-viewer-image').first()).toHaveAttribute(
    'data-full',
    'yes',
  );
  await shotAt(page, 'restored-viewer');
});
