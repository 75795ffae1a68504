// Real image files for the photo tests: PNGs written here with zlib, a phone camera's JPEG
// encoded by the browser itself, and a file that only claims to be an image.
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

function _chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * An RGB PNG whose pixel colours `paint` gives. `level` 0 stores the rows as they are, so the
 * file is as large as its pixels.
 */
export function pngFile(
  width: number,
  height: number,
  paint: (x: number, y: number) => readonly [number, number, number],
  level = 6,
): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk('IHDR', header),
    _chunk('IDAT', deflateSync(raw, { level })),
    _chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A phone screenshot: 1170 × 2532, bars and rows of a chat on a light page. */
export function screenshotPng(): PickedFile {
  const buffer = pngFile(1170, 2532, (x, y) => {
    if (y < 140) return [40, 120, 80];
    const row = Math.floor((y - 140) / 180);
    const inBubble = (y - 140) % 180 > 30 && x > (row % 2 ? 500 : 60) && x < (row % 2 ? 1110 : 700);
    return inBubble ? (row % 2 ? [150, 230, 120] : [255, 255, 255]) : [237, 237, 237];
  });
  return { name: 'Screenshot_20250315.png', mimeType: 'image/png', buffer };
}

/** About 30 MB: a 2,900 × 3,400 picture stored without compression. */
export function hugePng(): PickedFile {
  const buffer = pngFile(2900, 3450, (x, y) => [x % 256, y % 256, (x + y) % 256], 0);
  return { name: 'scan.png', mimeType: 'image/png', buffer };
}

/** Text in a file named like a photo. */
export function notAnImage(): PickedFile {
  return {
    name: 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('这不是图片，只是改了扩展名的文字。\n'.repeat(400)),
  };
}

/**
 * A phone camera's 4000 × 3000 JPEG of a paper note, with sensor-like noise so it weighs what
 * such a photo weighs; encoded by the page's browser.
 */
export async function cameraJpeg(page: Page): Promise<PickedFile> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#8a6e4b');
    gradient.addColorStop(1, '#3b2f22');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = '#f4efe2';
    context.fillRect(600, 400, 2800, 2200);
    context.fillStyle = '#1d2a6b';
    context.font = 'bold 220px sans-serif';
    context.fillText('借 条', 1600, 800);
    context.font = '120px sans-serif';
    for (let line = 0; line < 8; line++)
      context.fillText('今借到张三人民币壹万贰仟元整', 800, 1150 + line * 170);
    const noise = context.getImageData(0, 0, 4000, 3000);
    let seed = 7;
    for (let i = 0; i < noise.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 41) - 20;
      noise.data[i] += n;
      noise.data[i + 1] += n;
      noise.data[i + 2] += n;
    }
    context.putImageData(noise, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return {
    name: 'IMG_20250315_101500.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  };
}
