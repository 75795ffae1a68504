// Fetching an organisation's logo: one GET with time limits and a bound on the body, turned once
// into the URL the avatar draws.

const _STAGE_TIMEOUT_MS = 8000;

/** A logo is a few kilobytes; a larger body is abandoned for the fallback icon. */
export const maxLogoBytes = 256 * 1024;

/**
 * The body, read piece by piece and given up once it passes `limit` bytes, so a huge response
 * is never held whole. Null when it is too long.
 */
export async function readBounded(response: Response, limit: number): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) return null;
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.byteLength;
  }
  return body;
}

/** Drawn through <img>, an SVG runs no script and loads nothing. */
function _svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * One GET with its own controller: 8 s to the response head, 8 s more for the body, then the
 * request is aborted, which also drops the connection. Gives the logo's URL; every failure null.
 */
export async function fetchLogoUrl(url: string): Promise<string | null> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), _STAGE_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      signal: controller.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    clearTimeout(timer);
    if (response.status !== 200) return null;
    timer = setTimeout(() => controller.abort(), _STAGE_TIMEOUT_MS);
    const bytes = await readBounded(response, maxLogoBytes);
    if (bytes === null) return null;
    // Malformed UTF-8 becomes U+FFFD rather than a failure.
    const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    return text.includes('<svg') ? _svgDataUrl(text) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
