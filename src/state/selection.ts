/** What a page read of a store at one version, with the function that read it. */
export interface Selection<S, T> {
  readonly select: (store: S) => T;
  readonly version: number;
  readonly value: T;
}

/**
 * The selection as of the store's present version. The previous value is given again while
 * `equal` holds, so React, which compares by identity, sees no change and draws nothing.
 */
export function nextSelection<S extends { readonly version: number }, T>(
  last: Selection<S, T> | null,
  store: S,
  select: (store: S) => T,
  equal: (a: T, b: T) => boolean,
): Selection<S, T> {
  if (last && last.version === store.version && last.select === select) return last;
  const next = select(store);
  const value = last && equal(last.value, next) ? last.value : next;
  return { select, version: store.version, value };
}
