function _sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

function _isPlain(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function _sameMember(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return Array.isArray(a) && Array.isArray(b) && _sameItems(a, b);
}

/**
 * Equal when identical, or when two arrays hold the same items, or when two plain objects
 * hold the same members (a member array compared by its items). The store replaces a record
 * when it changes and keeps it otherwise, so this tells a touched selection from an untouched one.
 */
export function sameShallow(a: unknown, b: unknown): boolean {
  if (_sameMember(a, b)) return true;
  if (!_isPlain(a) || !_isPlain(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && _sameMember(a[key], b[key]));
}
