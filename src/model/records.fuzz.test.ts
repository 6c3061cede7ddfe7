import * as fc from 'fast-check';

import * as backend from '@/services/backend';
import { isHttpError } from '@/services/http';
import { describeOutcome, settle, setupCannedAnswers } from '@/test/cannedAnswers';
import {
  noiseLevel,
  recordWire,
  referenceReading,
  sameKeyOrder,
  tables,
  type Table,
} from '@/test/recordReading';
import { anyValue, notJson, render, samePlainValue, shapeOf, spacing, type Wire } from '@/test/wireAnswers';
import { Article, ArticleModel } from './ArticleModel';
import { Content, ContentModel } from './ContentModel';
import type { JsonMap } from './fields';
import { Goods, GoodsModel } from './GoodsModel';
import { Order, OrderModel } from './OrderModel';
import { UserOwnItem, UserOwnItemModel } from './UserOwnItemModel';

// Every page family read through its real exchange, from the answer text on: 10,000 generated
// answers each, checked against the reference reading of the record tables.

const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);

interface Page {
  list?: unknown[];
  toJson(): JsonMap;
}

interface Family {
  name: string;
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

const canned = setupCannedAnswers();

describe.each(families)('$name from generated answers', ({ name, table, fetch, page, element }) => {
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
});
