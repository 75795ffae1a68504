// Draws the app icon (a gold coin with a yuan sign on black) and the install icons made
// from it. Run with `npm run draw-icon`; the PNGs are committed, so builds need no canvas.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const _black: Rgb = [0, 0, 0];
const _ink: Rgb = [0x14, 0x12, 0x0a];
const _rim: Rgb = [0xb8, 0x85, 0x1e];
const _goldLight: Rgb = [0xff, 0xdb, 0x70];
const _goldDark: Rgb = [0xd9, 0x9f, 0x28];

function _mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Distance from p to the segment a–b. */
function _segment(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + dx * t), py - (ay + dy * t));
}

const _yuan: ReadonlyArray<readonly [number, number, number, number]> = [
  [0.39, 0.29, 0.5, 0.45],
  [0.61, 0.29, 0.5, 0.45],
  [0.5, 0.45, 0.5, 0.71],
  [0.4, 0.51, 0.6, 0.51],
  [0.4, 0.6, 0.6, 0.6],
];

/** The colour at a point of the unit square; `zoom` shrinks the motif for maskable icons. */
function _shade(x: number, y: number, zoom: number): Rgb {
  const u = 0.5 + (x - 0.5) / zoom;
  const v = 0.5 + (y - 0.5) / zoom;
  const r = Math.hypot(u - 0.5, v - 0.5);
  if (r > 0.4) return _black;
  if (r > 0.385) return _rim;
  const stroke = Math.min(..._yuan.map(([ax, ay, bx, by]) => _segment(u, v, ax, ay, bx, by)));
  if (stroke < 0.03) return _ink;
  if (r > 0.33 && r < 0.345) return _rim;
  // Light from the upper left.
  const t = Math.max(0, Math.min(1, (u + v - 0.3) / 1.0));
  return _mix(_goldLight, _goldDark, t);
}

function _render(size: number, zoom: number): Buffer {
  const samples = 4;
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let py = 0; py < size; py++) {
    const row = py * (size * 3 + 1);
    rows[row] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = _shade(
            (px + (sx + 0.5) / samples) / size,
            (py + (sy + 0.5) / samples) / size,
            zoom,
          );
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      const n = samples * samples;
      const at = row + 1 + px * 3;
      rows[at] = Math.round(r / n);
      rows[at + 1] = Math.round(g / n);
      rows[at + 2] = Math.round(b / n);
    }
  }
  return _png(size, rows);
}

const _crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = _crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc(body));
  return Buffer.concat([length, body, crc]);
}

function _png(size: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk('IHDR', header),
    _chunk('IDAT', deflateSync(rows, { level: 9 })),
    _chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync('assets', { recursive: true });
mkdirSync('public', { recursive: true });
// The home header shows it at 34 layout px: at the largest scale (1.45) on a 3× screen, 148 px.
writeFileSync('assets/app_icon.png', _render(148, 1));
writeFileSync('public/icon-512.png', _render(512, 1));
writeFileSync('public/icon-192.png', _render(192, 1));
writeFileSync('public/apple-touch-icon.png', _render(180, 1));
// Launchers crop maskable icons to a circle of 80 %: keep the coin inside it.
writeFileSync('public/icon-maskable-512.png', _render(512, 0.8));
