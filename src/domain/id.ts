// Record identifiers: a one-letter prefix and a random version-4 UUID in hex without hyphens.

const _HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Random bytes drawn for many ids at once: a backfill makes hundreds in one go. */
const _POOL_IDS = 64;
let _pool = new Uint8Array(0);
let _next = 0;

export function newId(prefix: string): string {
  if (_next === _pool.length) {
    _pool = crypto.getRandomValues(new Uint8Array(16 * _POOL_IDS));
    _next = 0;
  }
  const at = _next;
  _next += 16;
  let hex = prefix;
  for (let i = at; i < at + 16; i++) {
    const byte = _pool[i];
    if (i === at + 6) hex += _HEX[(byte & 0x0f) | 0x40];
    else if (i === at + 8) hex += _HEX[(byte & 0x3f) | 0x80];
    else hex += _HEX[byte];
  }
  return hex;
}
