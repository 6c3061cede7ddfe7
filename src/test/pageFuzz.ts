import * as fc from 'fast-check';

import * as backend from '@/services/backend';
import { isHttpError } from '@/services/http';
import { describeOutcome, settle, setupCannedAnswers } from './cannedAnswers';
import { noiseLevel, recordWire, referenceReading, sameKeyOrder, tables, type Table } from './recordReading';
import { anyValue, notJson, render, samePlainValue, shapeOf, spacing, type Wire } from './wireAnswers';
import { Article, ArticleModel } from '@/model/ArticleModel';
import { Content, ContentModel } from '@/model/ContentModel';
import type { JsonMap } from '@/model/fields';
import { Goods, GoodsModel } from '@/model/GoodsModel';
import { Order, OrderModel } from '@/model/OrderModel';
import { UserOwnItem, UserOwnItemModel } from '@/model/UserOwnItemModel';

// Every page family read through its real exchange, from the answer text on: 10,000 generated
// answers each, checked against the reference reading of the record tables. One test file per
// family (beside its model), so the families run in parallel.

const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);

interface Page {
  list?: unknown[];
  toJson(): JsonMap;
}

export type FamilyName = 'GoodsModel' | 'ArticleModel' | 'ContentModel' | 'OrderModel' | 'UserOwnItemModel';

interface Family {
  name: FamilyName;
  table: Table;
  fetch: () => Promise<Page>;
  page: abstract new () => unknown;
  element: abstract new () => unknown;
}

const families: Family[] = [
  {
    name: 'GoodsModel',
    table: tables.goodsPage,
    fetch: () => backend.fetchHotItems(),
    page: GoodsModel,
    element: Goods,
  },
  {
    name: 'ArticleModel',
    table: tables.articlePage,
    fetch: () => backend.fetchArticles(1, 10),
    page: ArticleModel,
    element: Article,
  },
  {
    name: 'ContentModel',
    table: tables.contentPage,
    fetch: () => backend.fetchContent('1'),
    page: ContentModel,
    element: Content,
  },
  {
    name: 'OrderModel',
    table: tables.orderPage,
    fetch: () => backend.fetchOrders('1001', 1, 10),
    page: OrderModel,
    element: Order,
  },
  {
    name: 'UserOwnItemModel',
    table: tables.ownItemPage,
    fetch: () => backend.fetchOwnItems('1001', '', 1, 10),
    page: UserOwnItemModel,
    element: UserOwnItem,
  },
];

interface Answer {
  text: string;
  /** Absent for text that is not JSON at all. */
  wire?: Wire;
}

function answers(table: Table): fc.Arbitrary<Answer> {
  const record = fc
    .tuple(
      noiseLevel.chain((noise) => recordWire(table, noise)),
      spacing,
    )
    .map(([wire, space]): Answer => ({ wire, text: render(wire, space) }));
  const notAnObject = anyValue
    .filter((wire) => shapeOf(wire) !== 'object')
    .map((wire): Answer => ({ wire, text: render(wire) }));
  const garbage = notJson(recordWire(table, 0).map((wire) => render(wire))).map((text): Answer => ({ text }));
  return fc.oneof(
    { weight: 17, arbitrary: record },
    { weight: 1, arbitrary: notAnObject },
    { weight: 2, arbitrary: garbage },
  );
}

/** Registers the generated-answers test of one family in the calling test file. */
export function fuzzPageFamily(familyName: FamilyName): void {
  const family = families.find((candidate) => candidate.name === familyName);
  if (!family) throw new Error(`no page family ${familyName}`);
  describe(`${familyName} from generated answers`, () => fuzzFamily(family, setupCannedAnswers()));
}

function fuzzFamily(
  { name, table, fetch, page, element }: Family,
  canned: ReturnType<typeof setupCannedAnswers>,
): void {
  it('decodes exactly what the reference reading gives, or refuses the answer as bad data', async () => {
    const tally = canned.tally(`fuzzed answers, ${name}`);
    await fc.assert(
      fc.asyncProperty(answers(table), async ({ text, wire }) => {
        canned.answerWith(200, text);
        const expected = wire === undefined ? undefined : referenceReading(table, wire);
        const outcome = await settle(fetch);
        let kept: boolean;
        if (expected === undefined) {
          kept = 'error' in outcome && isHttpError(outcome.error, 'bad-data');
        } else if ('value' in outcome) {
          const json = outcome.value.toJson();
          kept =
            outcome.value instanceof page &&
            (outcome.value.list ?? []).every((record) => record instanceof element) &&
            samePlainValue(json, expected) &&
            sameKeyOrder(table, json, expected);
        } else {
          kept = false;
        }
        tally.count(expected === undefined, kept);
        if (!kept) {
          const wanted = expected === undefined ? 'a decoding error' : 'a decoded page';
          throw new Error(`expected ${wanted}, got ${describeOutcome(outcome)}`);
        }
      }),
      { numRuns: RUNS },
    );
    expect(tally.lost).toBe(0);
    expect(tally.survived).toBeGreaterThan(0);
  }, 300_000);
}
