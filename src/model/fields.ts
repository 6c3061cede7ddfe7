import { isLosslessNumber } from 'lossless-json';

/** A backend answer that does not have the shape of its record; the caller gets no record at all. */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    // Only the key and the wanted type: values may be access texts and stay out of logs.
    super(`${path}: expected ${expected}`);
    this.name = 'DecodeError';
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A record class, as the element type of a list field or the decoder of an answer. */
export interface RecordCodec<T> {
  new (): T;
  fromJson<R>(this: new () => R, map: unknown): R;
}

export interface ListField<T> {
  readonly kind: 'list';
  readonly codec: RecordCodec<T>;
}

/** The one field that may not be missing: the page-number strip of every page envelope. */
export type IntegersField = 'integers';

export type FieldKind = 'string' | 'integer' | 'boolean' | 'null' | IntegersField | ListField<unknown>;

export type Schema = Record<string, FieldKind>;

export function listOf<T>(codec: RecordCodec<T>): ListField<T> {
  return { kind: 'list', codec };
}

type ValueOf<K> = K extends 'string'
  ? string
  : K extends 'integer'
    ? number
    : K extends 'boolean'
      ? boolean
      : K extends 'null'
        ? undefined
        : K extends ListField<infer T>
          ? T[]
          : never;

type RequiredKeys<S extends Schema> = { [K in keyof S]: S[K] extends IntegersField ? K : never }[keyof S];

/** The in-memory fields of a record: every field may be absent except the page-number strip. */
export type FieldsOf<S extends Schema> = {
  -readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]>;
} & { -readonly [K in RequiredKeys<S>]: IntegerView };

const integerLexeme = /^-?(0|[1-9][0-9]*)$/;

/**
 * Integers are told apart from other numbers by how they were written on the wire (15, never
 * 15.0); a number that comes as a plain JavaScript value (our own toJson) only has to be whole.
 */
function readInteger(value: unknown, path: string): number {
  if (isLosslessNumber(value)) {
    const number = Number(value.value);
    if (integerLexeme.test(value.value) && Number.isSafeInteger(number)) return number;
  } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
    return value;
  }
  throw new DecodeError(path, 'integer');
}

/**
 * The page-number strip is kept as sent and its elements are checked only when read: nothing in
 * the app reads them, so a strange strip never costs the user a page.
 */
export class IntegerView {
  private readonly items: readonly unknown[];

  constructor(
    items: readonly unknown[],
    private readonly path: string,
  ) {
    // Well-written integers become plain numbers at once; anything else waits, as sent, for a read.
    this.items = items.map((item) =>
      isLosslessNumber(item) && integerLexeme.test(item.value) ? Number(item.value) : item,
    );
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): number {
    return readInteger(this.items[index], `${this.path}[${index}]`);
  }

  toJson(): unknown[] {
    return this.items.map(toPlainJson);
  }
}

/** Wire values (numbers that remember their lexeme) turned into the plain values everything above the records sees. */
export function toPlainJson(value: unknown): unknown {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (isJsonMap(value))
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toPlainJson(item)]));
  return value;
}

function readField(kind: FieldKind, value: unknown, path: string): unknown {
  if (kind === 'integers') {
    if (!Array.isArray(value)) throw new DecodeError(path, 'array of integers');
    return new IntegerView(value, path);
  }
  if (value === undefined || value === null) return undefined;
  switch (kind) {
    case 'string':
      if (typeof value === 'string') return value;
      throw new DecodeError(path, 'string');
    case 'integer':
      return readInteger(value, path);
    case 'boolean':
      if (typeof value === 'boolean') return value;
      throw new DecodeError(path, 'boolean');
    case 'null':
      // Always null from the backend; anything else there is carried by no field, so it is dropped.
      return undefined;
    default:
      if (!Array.isArray(value)) throw new DecodeError(path, 'array of objects');
      return readList(kind.codec, value, path);
  }
}

/**
 * The elements of a list field. A nested decoding error is prefixed with where the element sits,
 * so a log line points at the culprit; the path is only written out then, not for every element.
 */
function readList(codec: RecordCodec<unknown>, elements: readonly unknown[], path: string): unknown[] {
  const records = new Array<unknown>(elements.length);
  let index = 0;
  try {
    for (; index < elements.length; index += 1) {
      const element = elements[index];
      if (!isJsonMap(element)) throw new DecodeError('', 'object');
      records[index] = codec.fromJson(element);
    }
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    const elementPath = `${path}[${index}]`;
    throw new DecodeError(error.path === '' ? elementPath : `${elementPath}.${error.path}`, error.expected);
  }
  return records;
}

/** An answer that is a bare array of records; a wrong element is named by its index ("$[2].id"). */
export function recordsFromJson<T>(codec: RecordCodec<T>, value: unknown): T[] {
  if (!Array.isArray(value)) throw new DecodeError('$', 'array of objects');
  return readList(codec, value, '$') as T[];
}

const hasOwn = Object.prototype.hasOwnProperty;

/** A schema's keys and kinds side by side, in the schema's order. */
interface Layout {
  readonly keys: readonly string[];
  readonly kinds: readonly FieldKind[];
}

function layoutOf(schema: Schema): Layout {
  return { keys: Object.keys(schema), kinds: Object.values(schema) };
}

/** Writes the decoded fields of `map` into `target`, in the order of the schema's keys. */
function decodeInto(layout: Layout, map: unknown, target: JsonMap): void {
  if (!isJsonMap(map)) throw new DecodeError('$', 'object');
  if (decodedInOrder(layout, map, target)) return;
  const { keys, kinds } = layout;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i];
    // Own keys only: an inherited member is not something the backend sent.
    target[key] = readField(kinds[i], hasOwn.call(map, key) ? map[key] : undefined, key);
  }
}

/**
 * The common case, a map holding exactly the schema's keys in its order (as the backend writes
 * them), read in one for…in walk (whose reads the engine serves from the map's shape) instead of a
 * lookup per key. Anything else answers false before or after writing a prefix of the fields in
 * order, and the caller's full walk then writes them all again: a map with other, missing or
 * reordered keys, inherited members (for…in lists them after the own ones, so the last key read
 * must be the map's own), or a field that does not decode (the full walk names it).
 */
function decodedInOrder({ keys, kinds }: Layout, map: JsonMap, target: JsonMap): boolean {
  let i = 0;
  try {
    for (const key in map) {
      if (key !== keys[i]) return false;
      target[key] = readField(kinds[i], map[key], key);
      i += 1;
    }
  } catch {
    return false;
  }
  return i === keys.length && (i === 0 || hasOwn.call(map, keys[i - 1]));
}

export function decodeFields<S extends Schema>(schema: S, map: unknown): FieldsOf<S> {
  const fields: JsonMap = {};
  decodeInto(layoutOf(schema), map, fields);
  return fields as FieldsOf<S>;
}

interface JsonWritable {
  toJson(): unknown;
}

export function encodeFields<S extends Schema>(schema: S, record: FieldsOf<S>): JsonMap {
  const values = record as JsonMap;
  const map: JsonMap = {};
  for (const [key, kind] of Object.entries(schema)) {
    const value = values[key];
    if (typeof kind === 'object') {
      // A missing list stays missing; an empty one is written as [].
      if (Array.isArray(value)) map[key] = value.map((element: JsonWritable) => element.toJson());
    } else if (kind === 'integers') {
      map[key] = (value as IntegerView).toJson();
    } else {
      map[key] = value ?? null;
    }
  }
  return map;
}

export interface RecordClass<S extends Schema> {
  new (): FieldsOf<S> & { toJson(): JsonMap };
  readonly schema: S;
  fromJson<T>(this: new () => T, map: unknown): T;
}

/**
 * The base class of every record: fields named like their JSON keys, decoded and written back in
 * the order of the schema. `class Goods extends recordClass(goodsFields) {}` is a whole record.
 */
export function recordClass<S extends Schema>(schema: S): RecordClass<S> {
  // Looked up once per class rather than once per decoded record.
  const layout = layoutOf(schema);
  class Record {
    static readonly schema = schema;

    static fromJson<T>(this: new () => T, map: unknown): T {
      const record = new this();
      decodeInto(layout, map, record as JsonMap);
      return record;
    }

    toJson(): JsonMap {
      return encodeFields(schema, this as unknown as FieldsOf<S>);
    }
  }
  return Record as unknown as RecordClass<S>;
}
