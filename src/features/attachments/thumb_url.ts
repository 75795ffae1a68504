// A thumbnail's address for an <img>. A blob URL costs the page a Blob and a call to the browser
// process for each thumbnail, which on a slow phone adds up to a frame's time for a loan page's
// first eight; a data: URL is made on the page alone, and once for the bytes.

/** Bytes per String.fromCharCode call: well inside any engine's limit on arguments. */
const _CHUNK = 8192;

const _made = new WeakMap<Uint8Array, string>();

/** The engine's own encoder where it has one (Chrome 140, Safari 18.2, Firefox 133). */
type _Encodable = Uint8Array & { toBase64?: () => string };

function _base64(bytes: _Encodable): string {
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
  let binary = '';
  for (let at = 0; at < bytes.length; at += _CHUNK)
    binary += String.fromCharCode(...bytes.subarray(at, at + _CHUNK));
  return btoa(binary);
}

/** The bytes as a data: URL of the type; the same bytes give the same string without a second encoding. */
export function thumbUrl(bytes: Uint8Array, mime: string): string {
  const prefix = `data:${mime};base64,`;
  const made = _made.get(bytes);
  if (made?.startsWith(prefix)) return made;
  const url = prefix + _base64(bytes);
  _made.set(bytes, url);
  return url;
}
