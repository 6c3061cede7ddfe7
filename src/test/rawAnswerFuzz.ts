import * as fc from 'fast-check';

import { ItemDetail } from '@/model/ItemDetail';
import * as backend from '@/services/backend';
import { failureMessage, isHttpError } from '@/services/http';
import { MAX_JSON_DEPTH } from '@/services/jsonDepth';
import { describeOutcome, settle, setupCannedAnswers } from './cannedAnswers';
import {
  anyValue,
  deepValue,
  depthOf,
  notJson,
  plainValue,
  render,
  samePlainValue,
  shapeOf,
  spacing,
  textValue,
  unknownMembers,
  type Wire,
} from './wireAnswers';

// The answers read as plain maps rather than records (detail record, leaf categories, information
// pages, order-creation and payment answers, login and token), and error answers of any exchange:
// 10,000 generated answers each, checked against the plain JSON reading of the same text. The
// readers are spread over a few test files, so they run in parallel.

const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);

type Expected = { value: unknown } | 'refused';

/** What a reader must give for an answer text, from its JSON reading (`wire`) when it is JSON. */
type Rule = (text: string, wire: Wire | undefined) => Expected;

const readable = (wire: Wire | undefined): wire is Wire =>
  wire !== undefined && depthOf(wire) <= MAX_JSON_DEPTH;

const anyJson: Rule = (_, wire) => (readable(wire) ? { value: plainValue(wire) } : 'refused');

const anObject: Rule = (_, wire) =>
  readable(wire) && shapeOf(wire) === 'object' ? { value: plainValue(wire) } : 'refused';

/** Leaf categories: an array of objects whose "id" and "name" are text, null or absent. */
const categories: Rule = (_, wire) => {
  if (!readable(wire) || shapeOf(wire) !== 'array') return 'refused';
  const read: unknown[] = [];
  for (const item of plainValue(wire) as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return 'refused';
    const map = item as Record<string, unknown>;
    const own = (key: string) => (Object.prototype.hasOwnProperty.call(map, key) ? (map[key] ?? null) : null);
    const [id, name] = [own('id'), own('name')];
    if ((id !== null && typeof id !== 'string') || (name !== null && typeof name !== 'string'))
      return 'refused';
    read.push({ id, name });
  }
  return { value: read };
};

const articleFields = ['id', 'title', 'summary', 'isTop', 'article', 'modTm'] as const;

/**
 * The article detail: an object whose listed fields are text, null or absent (anything else in
 * them refuses it); its body is the "article" text, any other "article" none.
 */
const anArticle: Rule = (_, wire) => {
  if (!readable(wire) || shapeOf(wire) !== 'object') return 'refused';
  const map = plainValue(wire) as Record<string, unknown>;
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined);
  const fields: Record<string, unknown> = {};
  for (const key of articleFields) {
    const value = own(key) ?? null;
    if (key !== 'article' && value !== null && typeof value !== 'string') return 'refused';
    fields[key] = key === 'article' ? null : value;
  }
  const body = own('article');
  return { value: { fields, body: typeof body === 'string' ? body : undefined } };
};

/** The Alipay order string comes as plain text or as a JSON string; nothing else and never empty. */
const orderString: Rule = (text, wire) => {
  if (wire === undefined) return text === '' ? 'refused' : { value: text };
  return readable(wire) && wire.kind === 'string' && wire.value !== '' ? { value: wire.value } : 'refused';
};

const objectWire = fc
  .tuple(
    unknownMembers,
    fc.array(
      fc.tuple(
        fc.constantFrom(
          'id',
          'orderId',
          'payment',
          'price',
          'msg',
          'contentDesc',
          'list',
          'title',
          'article',
          'name',
        ),
        anyValue,
      ),
      { maxLength: 4 },
    ),
  )
  .map(([odd, usual]): Wire => ({ kind: 'object', members: [...usual, ...odd] }));

interface Answer {
  text: string;
  wire?: Wire;
}

const asJson = (wire: fc.Arbitrary<Wire>) =>
  fc.tuple(wire, spacing).map(([value, space]): Answer => ({ wire: value, text: render(value, space) }));

/** Mostly the expected shape, then any JSON, deep nesting and text that is not JSON. */
function answers(usual: fc.Arbitrary<Wire>): fc.Arbitrary<Answer> {
  return fc.oneof(
    { weight: 12, arbitrary: asJson(usual) },
    { weight: 4, arbitrary: asJson(anyValue) },
    { weight: 1, arbitrary: asJson(deepValue) },
    { weight: 3, arbitrary: notJson(usual.map((wire) => render(wire))).map((text): Answer => ({ text })) },
  );
}

const objectAnswers = answers(objectWire);
const listOfObjects = fc
  .tuple(
    fc.array(objectWire, { maxLength: 6 }),
    fc.oneof({ weight: 3, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: anyValue }),
    fc.nat(),
  )
  .map(([items, stray, at]): Wire => {
    const all: Wire[] = [...items];
    if (stray !== null) all.splice(at % (all.length + 1), 0, stray);
    return { kind: 'array', items: all };
  });
const orderStrings = fc.oneof(
  { weight: 4, arbitrary: textValue.map((text): Answer => ({ text })).filter(({ text }) => !isJson(text)) },
  { weight: 4, arbitrary: textValue.map((value): Answer => asJsonString(value)) },
  { weight: 1, arbitrary: asJson(anyValue) },
  { weight: 1, arbitrary: asJson(deepValue) },
);

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function asJsonString(value: string): Answer {
  const wire: Wire = { kind: 'string', value };
  return { wire, text: render(wire) };
}

export type ReaderName =
  | 'resource detail'
  | 'article detail'
  | 'leaf categories'
  | 'information page'
  | 'order creation'
  | 'WeChat Pay request'
  | 'Alipay order string'
  | 'login answer'
  | 'token refresh';

interface Reader {
  name: ReaderName;
  call: () => Promise<unknown>;
  rule: Rule;
  answers: fc.Arbitrary<Answer>;
}

const readers: Reader[] = [
  {
    name: 'resource detail',
    call: () => backend.fetchItemDesc('1').then((detail) => detail.received),
    rule: anObject,
    answers: objectAnswers,
  },
  {
    name: 'article detail',
    call: () =>
      backend.fetchArticle('1').then((text) => ({ fields: text.article.toJson(), body: text.body })),
    rule: anArticle,
    answers: objectAnswers,
  },
  {
    name: 'leaf categories',
    call: () => backend.fetchLeafCategories().then((list) => list.map((category) => category.toJson())),
    rule: categories,
    answers: answers(listOfObjects),
  },
  {
    name: 'information page',
    call: () => backend.fetchContentPage('3'),
    rule: anyJson,
    answers: objectAnswers,
  },
  {
    name: 'order creation',
    call: () =>
      backend.createOrder(
        backend.orderBodyFromDetail(ItemDetail.fromJson({ id: '1', price: 10 }, '1'), '1001'),
      ),
    rule: anObject,
    answers: objectAnswers,
  },
  {
    name: 'WeChat Pay request',
    call: () => backend.fetchWxPayOrder('o1'),
    rule: anObject,
    answers: objectAnswers,
  },
  {
    name: 'Alipay order string',
    call: () => backend.fetchAlipayOrder('o1'),
    rule: orderString,
    answers: orderStrings,
  },
  {
    name: 'login answer',
    call: () => backend.login('demo', 'Demo1234'),
    rule: anyJson,
    answers: objectAnswers,
  },
  {
    name: 'token refresh',
    call: () => backend.refreshToken('refresh-1'),
    rule: anObject,
    answers: objectAnswers,
  },
];

/** Registers the generated-answers tests of these readers in the calling test file. */
export function fuzzReaders(names: ReaderName[]): void {
  const chosen = readers.filter((reader) => names.includes(reader.name));
  describe.each(chosen)('the $name from generated answers', ({ name, call, rule, answers: generated }) => {
    const canned = setupCannedAnswers();
    it('gives exactly the JSON reading of the answer, or refuses it as bad data', async () => {
      const tally = canned.tally(`fuzzed answers, ${name}`);
      await fc.assert(
        fc.asyncProperty(generated, async ({ text, wire }) => {
          canned.answerWith(200, text);
          const expected = rule(text, wire);
          const outcome = await settle(call);
          const kept =
            expected === 'refused'
              ? 'error' in outcome && isHttpError(outcome.error, 'bad-data')
              : 'value' in outcome && samePlainValue(outcome.value, expected.value);
          tally.count(expected === 'refused', kept);
          if (!kept)
            throw new Error(
              `expected ${expected === 'refused' ? 'a refusal' : 'a value'}, got ${describeOutcome(outcome)}`,
            );
        }),
        { numRuns: RUNS },
      );
      expect(tally.lost).toBe(0);
    }, 300_000);
  });
}

/** Registers the error-status test (any exchange, any body) in the calling test file. */
export function fuzzErrorStatuses(): void {
  describe('error statuses with any body', () => {
    const canned = setupCannedAnswers();
    const statuses = fc.oneof(
      fc.integer({ min: 400, max: 599 }).filter((status) => status !== 401),
      fc.integer({ min: 300, max: 399 }),
    );
    const bodies = fc.oneof(
      asJson(objectWire),
      asJson(anyValue),
      asJson(deepValue),
      notJson(objectWire.map((wire) => render(wire))).map((text): Answer => ({ text })),
    );

    it('fail as that status with the body read as JSON (or kept as text), and a toast text from "msg" or "请求异常"', async () => {
      const tally = canned.tally('fuzzed error answers');
      await fc.assert(
        fc.asyncProperty(statuses, bodies, async (status, { text, wire }) => {
          canned.answerWith(status, text);
          const outcome = await settle(() => backend.fetchItemDesc('1'));
          const body = text === '' ? undefined : readable(wire) ? plainValue(wire) : text;
          const msg =
            typeof body === 'object' && body !== null && !Array.isArray(body)
              ? (body as Record<string, unknown>).msg
              : undefined;
          const kept =
            'error' in outcome &&
            isHttpError(outcome.error, 'status') &&
            outcome.error.failure.status === status &&
            samePlainValue(outcome.error.failure.body, body) &&
            failureMessage(outcome.error, 'msg') ===
              (typeof msg === 'string' && msg !== '' ? msg : '请求异常');
          tally.count(true, kept);
          if (!kept) throw new Error(`status ${status}: got ${describeOutcome(outcome)}`);
        }),
        { numRuns: RUNS },
      );
      expect(tally.lost).toBe(0);
    }, 300_000);
  });
}
