import type { SelectQueryBuilder } from 'kysely';
import type { PageEnvelope } from '@tip-shop/common';
import { preparedQuery, type Engine, type ShopDb, type ShopTables, type SlotOf } from './db';

export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

export const defaultPage: PageRequest = { pageNum: 1, pageSize: 10 };

/** Length of the page-number strip in every envelope. */
const navigatePages = 8;

function pageStrip(pageNum: number, pages: number): number[] {
  const count = Math.min(pages, navigatePages);
  let first = pageNum - navigatePages / 2;
  if (pages <= navigatePages || first < 1) first = 1;
  else if (first + navigatePages - 1 > pages) first = pages - navigatePages + 1;
  return Array.from({ length: count }, (_, i) => first + i);
}

/** The twenty-field paged envelope around one page of records, keys in their wire order. */
export function pageEnvelope<T>(list: T[], total: number, page: PageRequest): PageEnvelope<T> {
  const { pageNum, pageSize } = page;
  const pages = Math.ceil(total / pageSize);
  const size = list.length;
  const startRow = size === 0 ? 0 : (pageNum - 1) * pageSize + 1;
  const strip = pageStrip(pageNum, pages);
  return {
    pageNum,
    pageSize,
    size,
    startRow,
    endRow: size === 0 ? 0 : startRow + size - 1,
    total,
    pages,
    list,
    prePage: pageNum > 1 ? pageNum - 1 : 0,
    nextPage: pageNum < pages ? pageNum + 1 : 0,
    isFirstPage: pageNum === 1,
    isLastPage: pageNum === pages || pages === 0,
    hasPreviousPage: pageNum > 1,
    hasNextPage: pageNum < pages,
    navigatePages,
    navigatepageNums: strip,
    navigateFirstPage: strip[0] ?? 0,
    navigateLastPage: strip[strip.length - 1] ?? 0,
    lastPage: pages,
    firstPage: pages > 0 ? 1 : 0,
  };
}

/**
 * One page of a filtered listing: `filtered` holds the tables and conditions, `rows` adds the
 * columns and the order. The rows carry the whole count beside them (a window count), so a page
 * costs one query; only a page past the end, which has no row to carry it, counts again.
 */
export async function queryPage<TB extends keyof ShopTables, Row, T>(
  filtered: SelectQueryBuilder<ShopTables, TB, object>,
  rows: (query: SelectQueryBuilder<ShopTables, TB, object>) => SelectQueryBuilder<ShopTables, TB, Row>,
  page: PageRequest,
  toRecord: (row: Row) => T,
): Promise<PageEnvelope<T>> {
  const list = await rows(filtered)
    .select((eb) => eb.fn.countAll<number>().over().as('listing_total'))
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute();
  let total = list.length > 0 ? Number(list[0].listing_total) : 0;
  if (list.length === 0 && page.pageNum > 1) {
    const counted = await filtered
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    total = Number(counted.total);
  }
  return pageEnvelope(
    list.map(({ listing_total: _total, ...row }) => toRecord(row as Row)),
    total,
    page,
  );
}

/** Where a listing's count comes from when the page does not tell it: `count()`, or one kept from before. */
export type KeptTotal = (count: () => Promise<number>) => Promise<number>;

interface PageSlots {
  limit: number;
  offset: number;
}

/**
 * A listing of one fixed shape for the routes every visitor hits, compiled once per database (see
 * `preparedQuery`): `filtered` holds the tables and conditions, with `slot(name)` where a value
 * goes, `rows` the columns and the order. On SQLite a statement costs no round trip and a window
 * count makes it carry every matching row, so the page comes alone and the whole is counted only
 * when the page does not tell it (a full page, or one past the end); PostgreSQL counts beside the
 * rows, in one round trip, as `queryPage` does (unless told to count apart).
 */
export function preparedListing<Values extends object, TB extends keyof ShopTables, Row>(
  filtered: (db: ShopDb, slot: SlotOf<Values>) => SelectQueryBuilder<ShopTables, TB, object>,
  rows: (query: SelectQueryBuilder<ShopTables, TB, object>) => SelectQueryBuilder<ShopTables, TB, Row>,
  /**
   * Count apart on PostgreSQL too: for a filter that matches many rows no index orders (a keyword),
   * a count beside the rows sorts every match, while the page alone stops after its rows.
   */
  {
    countApart = false,
    counted,
  }: {
    countApart?: boolean;
    /**
     * What is counted, when fewer tables than `filtered` count the same rows. PostgreSQL then
     * counts it in a subquery beside the page, which stops after its rows where a window count
     * reads every match.
     */
    counted?: (db: ShopDb, slot: SlotOf<Values>) => SelectQueryBuilder<ShopTables, keyof ShopTables, object>;
  } = {},
): (
  db: ShopDb,
  engine: Engine,
  values: Values,
  page: PageRequest,
  keptTotal?: KeptTotal,
) => Promise<PageEnvelope<Row>> {
  type Slots = Values & PageSlots;
  const paged = (db: ShopDb, slot: SlotOf<Slots>) =>
    rows(filtered(db, slot as SlotOf<Values>))
      .limit(slot('limit'))
      .offset(slot('offset'));
  const plainPage = preparedQuery<Slots, Row>(paged);
  const counting = (db: ShopDb, slot: SlotOf<Values>) =>
    (counted ?? filtered)(db, slot).select((eb) => eb.fn.countAll<number>().as('total'));
  const windowedPage = preparedQuery<Slots, Row & { listing_total: number }>((db, slot) =>
    paged(db, slot).select((eb) =>
      counted
        ? counting(db, slot as SlotOf<Values>).as('listing_total')
        : eb.fn.countAll<number>().over().as('listing_total'),
    ),
  );
  const count = preparedQuery<Values, { total: number }>(counting);
  const countAll = async (db: ShopDb, values: Values) => Number((await count(db, values))[0].total);
  return async (db, engine, values, page, keptTotal = (count) => count()) => {
    const slots = { ...values, limit: page.pageSize, offset: (page.pageNum - 1) * page.pageSize };
    if (engine === 'postgres' && !countApart) {
      const list = await windowedPage(db, slots);
      const total =
        list.length > 0 ? Number(list[0].listing_total) : page.pageNum > 1 ? await countAll(db, values) : 0;
      return pageEnvelope(
        list.map(({ listing_total: _total, ...row }) => row as Row),
        total,
        page,
      );
    }
    const list = await plainPage(db, slots);
    const told = list.length < page.pageSize && (list.length > 0 || page.pageNum === 1);
    return pageEnvelope(
      list,
      told ? slots.offset + list.length : await keptTotal(() => countAll(db, values)),
      page,
    );
  };
}
