import * as fc from 'fast-check';

import { MAX_JSON_DEPTH } from '@/services/jsonDepth';

import {
  anyValue,
  depthOf,
  integerLexeme,
  itemsOf,
  membersOf,
  nonIntegerLexeme,
  plainValue,
  shapeOf,
  shuffled,
  textValue,
  unknownMembers,
  wireNull,
  type Wire,
} from './wireAnswers';

/**
 * The reference reading of the backend's records for the fuzz tests, written from the record
 * tables alone: each key in table order; missing or null is absent (written back as null, a list
 * left out); a string field takes only a string, an integer field only a number written as an
 * integer that a double holds exactly, a boolean field only true or false; a null field holds
 * nothing whatever came; a list takes only an array of objects that all read; the page-number
 * strip must be an array and is kept as sent. Anything else: the whole answer is refused, and so
 * is text nested deeper than the app reads.
 */

export type Rule = 'string' | 'integer' | 'boolean' | 'null' | 'strip' | { list: Table };
export type Table = readonly (readonly [key: string, rule: Rule])[];

const goodsTable: Table = [
  ['id', 'string'],
  ['tntId', 'string'],
  ['title', 'string'],
  ['summary', 'string'],
  ['price', 'integer'],
  ['image', 'string'],
  ['cid', 'string'],
  ['url', 'string'],
  ['password', 'string'],
  ['status', 'string'],
  ['modTm', 'string'],
  ['salesVolume', 'integer'],
  ['hotStatus', 'string'],
];

const articleTable: Table = [
  ['id', 'string'],
  ['title', 'string'],
  ['summary', 'string'],
  ['isTop', 'string'],
  ['article', 'null'],
  ['modTm', 'string'],
];

const contentTable: Table = [
  'id',
  'categoryCode',
  'title',
  'subTitle',
  'titleDesc',
  'url',
  'pic',
  'pic2',
  'created',
  'updated',
  'content',
  'tntId',
  'sortOrder',
].map((key) => [key, 'string'] as const);

const orderItemTable: Table = [
  ['id', 'string'],
  ['itemId', 'string'],
  ['orderId', 'string'],
  ['title', 'string'],
  ['price', 'integer'],
  ['totalFee', 'integer'],
  ['buyerRate', 'integer'],
  ['modTm', 'string'],
];

const orderTable: Table = [
  ['orderId', 'string'],
  ['payment', 'string'],
  ['status', 'integer'],
  ['endTime', 'null'],
  ['closeTime', 'null'],
  ['userId', 'string'],
  ['orderItemList', { list: orderItemTable }],
  ['modTm', 'string'],
];

const ownItemTable: Table = [
  ['id', 'string'],
  ['userId', 'string'],
  ['title', 'string'],
  ['summary', 'string'],
  ['image', 'null'],
  ['cid', 'string'],
  ['url', 'string'],
  ['itemId', 'string'],
  ['password', 'string'],
  ['modTm', 'string'],
];

function pageTable(element: Table): Table {
  return [
    ['pageNum', 'integer'],
    ['pageSize', 'integer'],
    ['size', 'integer'],
    ['startRow', 'integer'],
    ['endRow', 'integer'],
    ['total', 'integer'],
    ['pages', 'integer'],
    ['list', { list: element }],
    ['prePage', 'integer'],
    ['nextPage', 'integer'],
    ['isFirstPage', 'boolean'],
    ['isLastPage', 'boolean'],
    ['hasPreviousPage', 'boolean'],
    ['hasNextPage', 'boolean'],
    ['navigatePages', 'integer'],
    ['navigatepageNums', 'strip'],
    ['navigateFirstPage', 'integer'],
    ['navigateLastPage', 'integer'],
    ['lastPage', 'integer'],
    ['firstPage', 'integer'],
  ];
}

export const tables = {
  goodsPage: pageTable(goodsTable),
  articlePage: pageTable(articleTable),
  contentPage: pageTable(contentTable),
  orderPage: pageTable(orderTable),
  ownItemPage: pageTable(ownItemTable),
};

const REFUSED = Symbol('refused');

const isIntegerLexeme = (lexeme: string) =>
  /^-?(0|[1-9][0-9]*)$/.test(lexeme) && Math.abs(Number(lexeme)) <= Number.MAX_SAFE_INTEGER;

function readValue(rule: Rule, wire: Wire | undefined): unknown {
  if (rule === 'strip') return wire !== undefined && shapeOf(wire) === 'array' ? plainValue(wire) : REFUSED;
  if (wire === undefined || wire.kind === 'null') return null;
  switch (rule) {
    case 'null':
      return null;
    case 'string':
    case 'boolean':
      return wire.kind === rule ? wire.value : REFUSED;
    case 'integer':
      return wire.kind === 'number' && isIntegerLexeme(wire.lexeme) ? Number(wire.lexeme) : REFUSED;
    default: {
      if (shapeOf(wire) !== 'array') return REFUSED;
      const records = itemsOf(wire).map((item) => readTable(rule.list, item));
      return records.includes(REFUSED) ? REFUSED : records;
    }
  }
}

function readTable(table: Table, wire: Wire): Record<string, unknown> | typeof REFUSED {
  if (shapeOf(wire) !== 'object') return REFUSED;
  const members = membersOf(wire);
  const record: Record<string, unknown> = {};
  for (const [key, rule] of table) {
    const member = members.get(key);
    const value = readValue(rule, member);
    if (value === REFUSED) return REFUSED;
    const leftOut = typeof rule === 'object' && (member === undefined || member.kind === 'null');
    if (!leftOut) record[key] = value;
  }
  return record;
}

/**
 * The record's written-back form (its toJson), or undefined when the answer must be refused.
 * Text nested deeper than the app's limit is refused whatever it holds.
 */
export function referenceReading(table: Table, wire: Wire): Record<string, unknown> | undefined {
  if (depthOf(wire) > MAX_JSON_DEPTH) return undefined;
  const record = readTable(table, wire);
  return record === REFUSED ? undefined : record;
}

/** Keys in table order, at every level of records. */
export function sameKeyOrder(
  table: Table,
  actual: Record<string, unknown>,
  expected: Record<string, unknown>,
): boolean {
  const keys = Object.keys(actual);
  if (keys.join('\n') !== Object.keys(expected).join('\n')) return false;
  return table.every(([key, rule]) => {
    if (typeof rule !== 'object' || !Array.isArray(expected[key])) return true;
    const actualList = actual[key] as Record<string, unknown>[];
    const expectedList = expected[key] as Record<string, unknown>[];
    return expectedList.every((record, index) => sameKeyOrder(rule.list, actualList[index], record));
  });
}

// Generated records

const numberWire = (lexeme: string): Wire => ({ kind: 'number', lexeme });

/** A value of the wanted JSON type for a rule. */
function fitting(rule: Rule, noise: number): fc.Arbitrary<Wire> {
  switch (rule) {
    case 'string':
      return textValue.map((value): Wire => ({ kind: 'string', value }));
    case 'integer':
      return integerLexeme.map(numberWire);
    case 'boolean':
      return fc.boolean().map((value): Wire => ({ kind: 'boolean', value }));
    case 'null':
      return fc.constant(wireNull);
    case 'strip':
      // The strip's elements are kept whatever they are, so junk in them is fitting too.
      return fc
        .array(
          noise > 0 ? fc.oneof(integerLexeme.map(numberWire), anyValue) : integerLexeme.map(numberWire),
          {
            maxLength: 10,
          },
        )
        .map((items): Wire => ({ kind: 'array', items }));
    default:
      return fc
        .oneof(
          { weight: 10, arbitrary: fc.array(recordWire(rule.list, noise), { maxLength: 4 }) },
          {
            weight: 1,
            arbitrary: fc.array(recordWire(rule.list, noise / 4), { minLength: 10, maxLength: 40 }),
          },
        )
        .map((items): Wire => ({ kind: 'array', items }));
  }
}

/** A value of some other JSON type, or for integers a number not written as one. */
function misfitting(rule: Rule, noise: number): fc.Arbitrary<Wire> {
  const other = anyValue.filter((wire) => {
    const shape = shapeOf(wire);
    if (rule === 'null') return shape !== 'null';
    if (rule === 'strip') return shape !== 'array';
    if (rule === 'integer') return shape !== 'number' && shape !== 'null';
    if (typeof rule === 'object') return shape !== 'array' && shape !== 'null';
    return shape !== rule && shape !== 'null';
  });
  if (rule === 'integer') return fc.oneof(other, nonIntegerLexeme.map(numberWire));
  if (typeof rule === 'object') {
    // An array holding something that is not a record.
    const badElement = anyValue.filter((wire) => shapeOf(wire) !== 'object');
    const list = fc
      .tuple(fc.array(recordWire(rule.list, 0), { maxLength: 3 }), badElement, fc.nat())
      .map(([records, bad, at]): Wire => {
        const items = [...records];
        items.splice(at % (items.length + 1), 0, bad);
        return { kind: 'array', items };
      });
    return fc.oneof(other, list, fitting(rule, Math.max(noise, 0.5)));
  }
  return other;
}

/**
 * A record whose fields are each missing, null, fitting or (with weight `noise`) of a wrong type,
 * in table order or any other, with unknown members and earlier duplicates of its own keys.
 */
export function recordWire(table: Table, noise: number): fc.Arbitrary<Wire> {
  const wrongWeight = Math.round(noise * 200);
  const fields = table.map(([key, rule]) => {
    const choices: fc.WeightedArbitrary<Wire | undefined>[] = [
      { weight: 10, arbitrary: fc.constant(undefined) },
      { weight: 6, arbitrary: fc.constant(wireNull) },
      { weight: 84, arbitrary: fitting(rule, noise) },
    ];
    // The strip may not be missing: keep answers with one common so the rest gets tested.
    if (rule === 'strip')
      choices.splice(
        0,
        2,
        { weight: 1, arbitrary: fc.constant(undefined) },
        { weight: 1, arbitrary: fc.constant(wireNull) },
      );
    if (wrongWeight > 0) choices.push({ weight: wrongWeight, arbitrary: misfitting(rule, noise) });
    return fc.oneof(...choices).map((value) => (value === undefined ? [] : [[key, value] as [string, Wire]]));
  });
  const duplicates = fc.array(fc.tuple(fc.constantFrom(...table.map(([key]) => key)), anyValue), {
    maxLength: noise > 0 ? 2 : 0,
  });
  return fc.tuple(fc.tuple(...fields), unknownMembers, duplicates).chain(([present, unknown, earlier]) =>
    // in table order, as the backend writes them (unknown members last), or in any order
    fc
      .oneof(fc.constant([...present.flat(), ...unknown]), shuffled([...present.flat(), ...unknown]))
      .map((members): Wire => ({
        kind: 'object',
        members: [...earlier, ...members],
      })),
  );
}

/** How often fields go wrong in one answer: never (most answers), now and then, often. */
export const noiseLevel = fc.oneof(
  { weight: 4, arbitrary: fc.constant(0) },
  { weight: 2, arbitrary: fc.constant(0.003) },
  { weight: 1, arbitrary: fc.constant(0.02) },
  { weight: 1, arbitrary: fc.constant(0.2) },
);
