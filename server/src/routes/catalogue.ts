import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { sql } from 'kysely';
import { Type, type Static } from 'typebox';
import {
  caselessKeyword,
  containsPattern,
  indexedSearch,
  likeAny,
  perShape,
  exactSearchPage,
  planSearch,
  scanCount,
  walkedPage,
  type SearchColumn,
  type ShopDb,
  type SlotOf,
  type ShopTables,
} from '../db';
import { listingKey } from '../http/answerCache';
import { pageEnvelope, preparedListing, queryPage, type KeptTotal, type PageRequest } from '../paging';
import {
  articleListRecord,
  articleRecord,
  contentRecord,
  goodsRecord,
  itemColumns,
  itemDescRecord,
  listedItemColumns,
  type ListedItemRow,
} from '../records';
import { refuse } from '../refusal';
import { integerIdParams, integerIdText, keywordText, pageOf, pagingProperties } from '../schemas';

/** How the keyword search runs beside the other filters (see `planSearch`; `exact` runs as `index` there). */
type KeywordSearch = 'none' | 'index' | 'scan';

/** Which of the resource list's filters a request gives. */
interface ItemListShape {
  hot: boolean;
  cid: boolean;
  title: boolean;
  summary: boolean;
  search: KeywordSearch;
  /** Every keyword without cased letters (see `caselessKeyword`). */
  caseless: boolean;
}

/** The values of those filters: the keywords as given and as LIKE patterns, and SQLite's index query. */
interface ItemFilters {
  hotStatus: string;
  cid: number;
  title: string;
  summary: string;
  titleKeyword: string;
  summaryKeyword: string;
  match: string;
}

const itemQuery = Type.Object({
  hotStatus: Type.Optional(Type.String({ maxLength: 8 })),
  cid: Type.Optional(integerIdText),
  title: Type.Optional(keywordText),
  summary: Type.Optional(keywordText),
  ...pagingProperties,
});

const contentQuery = Type.Object({ categoryCode: Type.String({ maxLength: 8 }), ...pagingProperties });

export async function catalogueRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, engine } = shop;

  /** The listed resources that a shape's filters other than its keywords select. */
  const listedBy = (shape: ItemListShape, database: ShopDb, slot: SlotOf<ItemFilters>) => {
    let listed = database.selectFrom('item').where('status', '=', '1');
    if (shape.hot) listed = listed.where('hot_status', '=', slot('hotStatus'));
    if (shape.cid) listed = listed.where('cid', '=', slot('cid'));
    return listed;
  };

  /** The resource list in each of its shapes (which filters are given), each compiled once. */
  const itemListing = perShape(
    (shape: ItemListShape) =>
      `${+shape.hot}${+shape.cid}${+shape.title}${+shape.summary}${shape.search}${+shape.caseless}`,
    (shape) =>
      preparedListing<ItemFilters, 'item', ListedItemRow>(
        (database, slot) => {
          let filtered = listedBy(shape, database, slot);
          const columns: { column: SearchColumn; keyword: string; pattern: string }[] = [];
          if (shape.title)
            columns.push({ column: 'title', keyword: slot('titleKeyword'), pattern: slot('title') });
          if (shape.summary)
            columns.push({ column: 'summary', keyword: slot('summaryKeyword'), pattern: slot('summary') });
          if (shape.search === 'index')
            filtered = filtered.where(
              indexedSearch<ShopTables, 'item'>(engine, columns, slot('match'), shape.caseless),
            );
          if (shape.search === 'scan')
            filtered = filtered.where(
              likeAny<ShopTables, 'item'>(
                engine,
                columns.map(({ column, pattern }) => [column, pattern]),
                { caseless: shape.caseless },
              ),
            );
          return filtered;
        },
        (query) => {
          const listed = query.select(listedItemColumns);
          // the hot list leads with the best sellers; other lists keep catalogue order
          return shape.hot ? listed.orderBy('sales_volume', 'desc').orderBy('id') : listed.orderBy('id');
        },
        // a scanned keyword's count is kept apart from its pages (see `itemPage`), so the page comes
        // alone; PostgreSQL's index counts beside the page, one pass over the pieces for both
        {
          countApart: shape.search === 'scan',
          // without keywords PostgreSQL counts by the listing's index in a subquery beside the
          // page: a window count made it read every row of the listing (25 ms for 2,000)
          counted: shape.search === 'none' ? (database, slot) => listedBy(shape, database, slot) : undefined,
        },
      ),
  );

  const leafCategories = async () => {
    const rows = await db
      .selectFrom('item_cat')
      .select(['id', 'parent_id', 'name', 'sort_order'])
      .where('is_parent', '=', 0)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: String(row.id),
      parentId: String(row.parent_id),
      name: row.name,
      sortOrder: row.sort_order,
      isParent: false,
    }));
  };

  app.get('/itemCat/getLeaf', async (_request, reply) =>
    shop.listings.answer(reply, listingKey('itemCat/getLeaf'), leafCategories),
  );

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  /** One page of the resource list as the request's filters and keywords select it. */
  const itemPage = async (query: Static<typeof itemQuery>, paging: PageRequest) => {
    const { hotStatus, cid, title, summary } = query;
    const keywords = (
      [
        ['title', title],
        ['summary', summary],
      ] as const
    ).filter((given): given is [SearchColumn, string] => given[1] !== undefined);
    const plan = await planSearch(db, engine, keywords);
    // counting a frequent keyword's matches costs tens of milliseconds, its page a fraction of
    // one: the count is kept while the catalogue is unchanged, for every page of that search
    const keptTotal: KeptTotal = (count) =>
      keywords.length === 0
        ? count()
        : shop.listings.value(
            listingKey('item/total', hotStatus, cid && Number(cid), title, summary),
            count,
            () => 8,
          );
    const patterns = keywords.map(([column, keyword]): [string, string] => [
      column,
      containsPattern(keyword),
    ]);
    const caseless = keywords.every(([, keyword]) => caselessKeyword(keyword));
    const slice = { limit: paging.pageSize, offset: (paging.pageNum - 1) * paging.pageSize };
    // PostgreSQL's pieces index pays for a rare keyword; a frequent caseless one's page is found by
    // walking the catalogue in order, and its count by one LIKE over every row (a quarter of the
    // index's cost; ILIKE's folding would cost as much as the index)
    if (
      engine === 'postgres' &&
      plan.kind === 'index' &&
      caseless &&
      hotStatus === undefined &&
      cid === undefined
    ) {
      const rows = await walkedPage<ShopTables, ListedItemRow>(
        db,
        engine,
        listedItemColumns,
        patterns,
        slice,
        caseless,
      );
      if (rows)
        return pageEnvelope(
          rows.map(goodsRecord),
          await keptTotal(() => scanCount(db, engine, patterns, caseless)),
          paging,
        );
    }
    if (plan.kind === 'exact' && hotStatus === undefined && cid === undefined) {
      const { rows, total } = await exactSearchPage<ShopTables, ListedItemRow>(
        db,
        plan,
        listedItemColumns,
        patterns,
        slice,
        keptTotal,
      );
      return pageEnvelope(rows.map(goodsRecord), total, paging);
    }
    const listing = itemListing({
      hot: hotStatus !== undefined,
      cid: cid !== undefined,
      title: title !== undefined,
      summary: summary !== undefined,
      search: plan.kind === 'exact' ? 'index' : plan.kind,
      caseless,
    });
    const page = await listing(
      db,
      engine,
      {
        hotStatus: hotStatus ?? '',
        cid: Number(cid),
        title: containsPattern(title ?? ''),
        summary: containsPattern(summary ?? ''),
        titleKeyword: title ?? '',
        summaryKeyword: summary ?? '',
        match: plan.kind === 'index' || plan.kind === 'exact' ? plan.match : '',
      },
      paging,
      keptTotal,
    );
    return { ...page, list: page.list.map(goodsRecord) };
  };

  api.get('/item', { schema: { querystring: itemQuery } }, async (request, reply) => {
    const { hotStatus, cid, title, summary } = request.query;
    const paging = pageOf(request.query);
    // a page, a search's too, is the same for every visitor until the catalogue changes
    const key = listingKey(
      'item',
      hotStatus,
      cid && Number(cid),
      paging.pageNum,
      paging.pageSize,
      title,
      summary,
    );
    return shop.listings.answer(reply, key, () => itemPage(request.query, paging));
  });

  api.get(
    '/itemDesc',
    { schema: { querystring: Type.Object({ itemId: integerIdText }) } },
    async (request) => {
      const row = await db
        .selectFrom('item')
        .select(itemColumns)
        .where('id', '=', Number(request.query.itemId))
        .where('status', '=', '1')
        .executeTakeFirst();
      if (!row) throw refuse(404, '资源不存在或已下架');
      return itemDescRecord(row);
    },
  );

  api.get('/content', { schema: { querystring: contentQuery } }, async (request) =>
    queryPage(
      db.selectFrom('content').where('category_code', '=', request.query.categoryCode),
      (query) => query.selectAll().orderBy('sort_order').orderBy('id'),
      pageOf(request.query),
      contentRecord,
    ),
  );

  api.get('/article', { schema: { querystring: Type.Object(pagingProperties) } }, async (request) =>
    queryPage(
      db.selectFrom('article'),
      // pinned articles first, then the newest
      (query) =>
        query
          .select(['id', 'title', 'summary', 'is_top', 'mod_tm'])
          .orderBy(sql`is_top = '1'`, 'desc')
          .orderBy('mod_tm', 'desc')
          .orderBy('id', 'desc'),
      pageOf(request.query),
      articleListRecord,
    ),
  );

  api.get('/article/:id', { schema: { params: integerIdParams('id') } }, async (request) => {
    const row = await db
      .selectFrom('article')
      .selectAll()
      .where('id', '=', Number(request.params.id))
      .executeTakeFirst();
    if (!row) throw refuse(404, '文章不存在');
    return articleRecord(row);
  });
}
