/** What a catalogue, article or owned-resource row is told apart by. */
export interface ListedRecord {
  id?: unknown;
  title?: unknown;
  modTm?: unknown;
}

/** A record's own key: its id, or its title and time when it has none. */
export function recordKey(record: ListedRecord): string {
  return record.id !== undefined && record.id !== null
    ? `id:${String(record.id)}`
    : `t:${String(record.title ?? '')}|${String(record.modTm ?? '')}`;
}

/**
 * Stable list keys without positions: each item's own key, and from its second occurrence on (a
 * record that moved between two pages) the occurrence number too.
 */
export function rowKeys<T>(list: readonly T[], keyOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return list.map((item) => {
    const base = keyOf(item);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}
