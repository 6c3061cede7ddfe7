import { Storage } from '@/services/Storage';
import { isJsonMap, type JsonMap } from '@/model/fields';

/**
 * The objects of a stored JSON array. Nothing stored gives an empty list; so does damaged text, so
 * the next change writes a sound list instead of every change being refused for good.
 */
function decodeList(key: string, text: string | undefined): JsonMap[] {
  if (text === undefined) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    console.warn(`"${key}" does not hold JSON; starting from an empty list`);
    return [];
  }
  if (!Array.isArray(decoded)) {
    console.warn(`"${key}" does not hold a JSON array; starting from an empty list`);
    return [];
  }
  const records = decoded.filter(isJsonMap);
  if (records.length !== decoded.length) {
    console.warn(`"${key}" held ${decoded.length - records.length} entries that are not objects; dropped`);
  }
  return records;
}

export async function readList(key: string): Promise<JsonMap[]> {
  return decodeList(key, await Storage.getString(key));
}

export function writeList(key: string, records: JsonMap[]): Promise<void> {
  return Storage.setString(key, JSON.stringify(records));
}
