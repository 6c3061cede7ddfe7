import { isJsonMap } from '@/model/fields';

/** Equality of JSON values: "12" and 12 differ, members compare regardless of order, absent equals null. */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) {
    return (a ?? null) === (b ?? null);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameJsonValue(item, b[index]))
    );
  }
  if (isJsonMap(a) && isJsonMap(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((key) => sameJsonValue(a[key], b[key]));
  }
  return a === b;
}
