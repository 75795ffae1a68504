// Frozen record lists with lazily built lookups, and the list edits the store makes and takes
// back; kept apart from the store so each edit can be read on its own.

export interface ListRecord {
  readonly id: string;
}

const _empty: readonly never[] = Object.freeze([]);

/**
 * One frozen list with its lookups. The lookups are built on the first read after the list was
 * replaced, so a burst of changes costs one copy each and reads cost the size of their answer.
 */
export class IndexedList<T extends ListRecord> {
  private _byId: Map<string, T> | null = null;
  private _groups: Map<string, T[]> | null = null;

  constructor(
    readonly list: readonly T[],
    private readonly _groupKey: ((item: T) => string) | null = null,
  ) {
    Object.freeze(list);
  }

  /** The first item with this id, as a scan of the list would find it. */
  byId(id: string): T | undefined {
    if (!this._byId) {
      const map = new Map<string, T>();
      for (const item of this.list) if (!map.has(item.id)) map.set(item.id, item);
      this._byId = map;
    }
    return this._byId.get(id);
  }

  /** The items of one group in list order; the array is shared and must not be changed. */
  group(key: string): readonly T[] {
    const keyOf = this._groupKey;
    if (!keyOf) return _empty;
    if (!this._groups) {
      const map = new Map<string, T[]>();
      for (const item of this.list) {
        const k = keyOf(item);
        const members = map.get(k);
        if (members) members.push(item);
        else map.set(k, [item]);
      }
      this._groups = map;
    }
    return this._groups.get(key) ?? _empty;
  }
}

/** The list with the first item of the record's id replaced by it, or with it appended. */
export function putInPlace<T extends ListRecord>(list: readonly T[], record: T): T[] {
  const at = list.findIndex((item) => item.id === record.id);
  const next = list.slice();
  if (at < 0) next.push(record);
  else next[at] = record;
  return next;
}

/** Takes back an insert or replacement, unless a later change has already replaced the record. */
export function undoPut<T extends ListRecord>(
  list: readonly T[],
  put: T,
  previous: T | undefined,
): T[] {
  const at = list.indexOf(put);
  if (at < 0) return list.slice();
  const next = list.slice();
  if (previous) next[at] = previous;
  else next.splice(at, 1);
  return next;
}

/**
 * Puts removed records back where they stood: each after the nearest record that preceded it
 * before the removal and is still in the list. A record whose id is back in the list meanwhile
 * stays out, as the later change wins.
 */
export function restoreRemoved<T extends ListRecord>(
  current: readonly T[],
  before: readonly T[],
  removed: ReadonlySet<T>,
): T[] {
  if (removed.size === 0) return current.slice();
  const present = new Set(current.map((item) => item.id));
  const atFront: T[] = [];
  const after = new Map<string, T[]>();
  let anchor: string | null = null;
  for (const item of before) {
    if (!removed.has(item)) {
      if (present.has(item.id)) anchor = item.id;
      continue;
    }
    if (present.has(item.id)) continue;
    if (anchor === null) atFront.push(item);
    else {
      const slot = after.get(anchor);
      if (slot) slot.push(item);
      else after.set(anchor, [item]);
    }
  }
  const next = atFront;
  for (const item of current) {
    next.push(item);
    const slot = after.get(item.id);
    if (slot) {
      next.push(...slot);
      after.delete(item.id);
    }
  }
  return next;
}

export function without<T>(list: readonly T[], drop: (item: T) => boolean, into: Set<T>): T[] {
  return list.filter((item) => {
    if (!drop(item)) return true;
    into.add(item);
    return false;
  });
}

/** Records dropped from a list, kept so that the removal can be taken back. */
export class Removal<T extends ListRecord> {
  readonly kept: T[];
  private readonly _removed = new Set<T>();

  constructor(
    private readonly _before: readonly T[],
    drop: (item: T) => boolean,
  ) {
    this.kept = without(_before, drop, this._removed);
  }

  /** The current list with the removed records back where they stood. */
  restore(current: readonly T[]): T[] {
    return restoreRemoved(current, this._before, this._removed);
  }
}
