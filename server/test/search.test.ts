import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { keywordFilter, type ShopDb, type ShopTables } from '../src/db';
import { besideShop, insertItems, madeBefore, newUser, shopForSuite, testEngine } from './helpers';

/** Titles and summaries that put keywords at the start, the end, alone, in either case and beside LIKE's metacharacters. */
const fixture: { title: string; summary: string; status?: string }[] = [
  { title: '数据库入门', summary: '从零开始' },
  { title: '入门到精通', summary: '一本书' },
  { title: '门', summary: '一个字' },
  { title: 'Python 入门教程', summary: '入门' },
  { title: 'PYTHON高级', summary: '进阶' },
  { title: '库存_管理', summary: '下划线' },
  { title: '满100%返现', summary: '百分号' },
  { title: 'a_b', summary: 'aXb' },
  { title: '标题里没有', summary: '简介里有入门教' },
  { title: '已下架的入门', summary: '入门', status: '0' },
  { title: 'Ünïcode ÉÉ', summary: 'éé' },
  { title: '引号 "在此"', summary: `it's` },
  { title: '末尾两字教程', summary: '教程' },
  // letters that fold into others: the Kelvin sign into k, the long s into s, a Roman numeral into its small form
  { title: '第Ⅻ期 \u212A线', summary: '满100减10 \u017F' },
];

/** What today's LIKE scan over the whole table finds, in catalogue order. */
async function scannedIn(db: ShopDb, title?: string, summary?: string): Promise<string[]> {
  const keyword = keywordFilter<ShopTables, 'item'>(testEngine, [
    ['title', title],
    ['summary', summary],
  ]);
  let query = db.selectFrom('item').select('id').where('status', '=', '1');
  if (keyword) query = query.where(keyword);
  return (await query.orderBy('id').execute()).map((row) => String(row.id));
}

/** Every page the route answers, four rows a page, with the totals each page tells. */
async function searchedIn(
  app: FastifyInstance,
  title?: string,
  summary?: string,
): Promise<{ ids: string[]; totals: string[] }> {
  const ids: string[] = [];
  const totals = new Set<string>();
  for (let pageNum = 1; ; pageNum++) {
    const query = new URLSearchParams();
    if (title !== undefined) query.set('title', title);
    if (summary !== undefined) query.set('summary', summary);
    query.set('pageNum', String(pageNum));
    query.set('pageSize', '4');
    const res = await app.inject(`/tavik-mobile/item?${query}`);
    assert.equal(res.statusCode, 200);
    const body = res.json() as { list: { id: string }[]; total: number; pages: number };
    totals.add(`${body.total}/${body.pages}`);
    ids.push(...body.list.map((goods) => goods.id));
    if (pageNum >= body.pages) return { ids, totals: [...totals] };
  }
}

describe('keyword search over the index', () => {
  const shop = shopForSuite();

  const insertFixture = (() => {
    let done: Promise<void> | undefined;
    return () =>
      (done ??= (async () => {
        await insertItems(shop.app.shop.db, fixture);
      })());
  })();

  const scanned = (title?: string, summary?: string) => scannedIn(shop.app.shop.db, title, summary);
  const searched = (title?: string, summary?: string) => searchedIn(shop.app, title, summary);

  const keywords = [
    '入',
    '门',
    '入门',
    '入门教',
    '数据库入门',
    '教程',
    'python',
    'PY',
    'p',
    '%',
    '_',
    'a_b',
    '100%',
    '门x',
    '"',
    `'`,
    'É',
    'é',
    'ÉÉ',
    'Ünï',
    'ÜNÏ',
    'ÉÉÉ',
    ' ',
    '\\',
    '100',
    '第Ⅻ',
    'ⅻ',
    'k',
    'S',
    '\u212A线',
    '',
  ];

  for (const keyword of keywords) {
    it(`finds what the scan finds, in its order and pages, for ${JSON.stringify(keyword)}`, async () => {
      await insertFixture();
      const expected = await scanned(keyword, keyword);
      const { ids, totals } = await searched(keyword, keyword);
      assert.deepEqual(ids, expected);
      assert.deepEqual(totals, [`${expected.length}/${Math.ceil(expected.length / 4)}`]);
    });
  }

  it('keeps the columns apart when only one is given, or each its own keyword', async () => {
    await insertFixture();
    for (const [title, summary] of [
      ['入门', undefined],
      [undefined, '入门'],
      ['教程', '入'],
      ['门', '一本书'],
      ['', '入门'],
    ] as const) {
      const expected = await scanned(title, summary);
      assert.ok(expected.length > 0, `${title}/${summary} finds something in the fixture`);
      assert.deepEqual((await searched(title, summary)).ids, expected, `${title}/${summary}`);
    }
  });

  it('follows a renamed resource, and one made after the index', async () => {
    await insertFixture();
    const { db } = shop.app.shop;
    const [id] = await insertItems(db, [{ title: '新上架的鸿蒙开发', summary: '新' }]);
    assert.deepEqual((await searched('鸿蒙', '鸿蒙')).ids, [String(id)]);
    await db.updateTable('item').set({ title: '改名后的仓颉开发' }).where('id', '=', id).execute();
    assert.deepEqual((await searched('鸿蒙', '鸿蒙')).ids, []);
    assert.deepEqual((await searched('仓颉', '仓颉')).ids, [String(id)]);
    assert.deepEqual((await searched('改名后的', '改名后的')).ids, [String(id)]);
    await db.updateTable('item').set({ status: '0' }).where('id', '=', id).execute();
    assert.deepEqual((await searched('仓颉', '仓颉')).ids, []);
    await db.updateTable('item').set({ status: '1' }).where('id', '=', id).execute();
    assert.deepEqual((await searched('仓颉', '仓颉')).ids, [String(id)]);
    await db.deleteFrom('item').where('id', '=', id).execute();
    assert.deepEqual((await searched('仓颉', '仓颉')).ids, []);
  });

  it('narrows a category or the hot list by a keyword as the scan does', async () => {
    await insertFixture();
    const { db } = shop.app.shop;
    for (const [filter, keyword] of [
      ['cid=11', '入门'],
      ['cid=11', 'python'],
      ['cid=12', '入门'],
      ['hotStatus=1', '入门'],
      ['hotStatus=1', '实战'],
    ] as const) {
      const res = await shop.app.inject(
        `/tavik-mobile/item?${filter}&title=${encodeURIComponent(keyword)}&summary=${encodeURIComponent(keyword)}&pageSize=100`,
      );
      const [column, value] = filter.split('=');
      const keywordMatch = keywordFilter<ShopTables, 'item'>(testEngine, [
        ['title', keyword],
        ['summary', keyword],
      ])!;
      const rows = await db
        .selectFrom('item')
        .select('id')
        .where('status', '=', '1')
        .where(column === 'cid' ? 'cid' : 'hot_status', '=', column === 'cid' ? Number(value) : value)
        .where(keywordMatch)
        .orderBy(column === 'cid' ? 'id' : 'sales_volume', column === 'cid' ? 'asc' : 'desc')
        .orderBy('id')
        .execute();
      assert.deepEqual(
        (res.json() as { list: { id: string }[] }).list.map((goods) => goods.id),
        rows.map((row) => String(row.id)),
        `${filter} ${keyword}`,
      );
    }
  });
});

describe('a search through a catalogue longer than the walk', () => {
  const shop = shopForSuite();

  it('finds the pages past the resources a frequent keyword is walked through, and a rare keyword after them', async () => {
    const { db } = shop.app.shop;
    // more resources holding 填充 than a page is looked for in by walking, then a few rare ones
    for (let slice = 0; slice < 4400; slice += 400)
      await insertItems(
        db,
        Array.from({ length: 400 }, (_, i) => ({
          title: `填充资源${slice + i}`,
          summary: (slice + i) % 2 ? '双数填充' : '单',
        })),
      );
    await insertItems(db, [
      { title: '稀有词条', summary: '一' },
      { title: '二', summary: '又一个稀有词条' },
    ]);
    for (const keyword of ['填', '填充', '填充资源', '数填充', '稀有词条', '稀有']) {
      const expected = await scannedIn(db, keyword, keyword);
      // a page size the walk's length is no multiple of, so some page straddles its end
      const pageSize = 30;
      for (let pageNum = 1; pageNum <= Math.ceil(expected.length / pageSize) + 1; pageNum++) {
        const res = await shop.app.inject(
          `/tavik-mobile/item?title=${encodeURIComponent(keyword)}&summary=${encodeURIComponent(keyword)}&pageNum=${pageNum}&pageSize=${pageSize}`,
        );
        const body = res.json() as { list: { id: string }[]; total: number };
        assert.deepEqual(
          [body.total, body.list.map((goods) => goods.id)],
          [expected.length, expected.slice((pageNum - 1) * pageSize, pageNum * pageSize)],
          `${keyword} page ${pageNum}`,
        );
      }
    }
  });
});

describe('searches kept between requests', () => {
  // two shops on one database stand for two processes: a search kept by the first shows at once
  // what the second (or any other connection) changed
  const shop = shopForSuite();
  const other = madeBefore(
    () => besideShop(shop),
    (made) => made.close(),
  );

  const hits = async () => {
    const { values } = await shop.app.shop.metrics.listingCache.get();
    return values.find((v) => v.labels.outcome === 'hit')?.value ?? 0;
  };

  /** Six resources holding the case's own three characters, and one holding none of them. */
  const resourcesOf = async (chars: string[]) => {
    const [c0, c1, c2] = chars;
    return insertItems(other().shop.db, [
      ...Array.from({ length: 6 }, (_, i) => ({ title: `${c0}${c1}${c2}教程 ${i}`, summary: '无关' })),
      { title: '无关的标题', summary: '无关' },
    ]);
  };

  const cases: { change: string; act: (db: ShopDb, ids: number[], chars: string[]) => Promise<unknown> }[] = [
    {
      change: 'a matching resource is added',
      act: (db, _ids, chars) => insertItems(db, [{ title: '新增', summary: `简介含${chars.join('')}` }]),
    },
    {
      change: 'a resource is renamed away from the keyword',
      act: (db, [id]) => db.updateTable('item').set({ title: '改名了' }).where('id', '=', id).execute(),
    },
    {
      change: 'a resource is renamed to hold the keyword',
      act: (db, ids, chars) =>
        db
          .updateTable('item')
          .set({ title: chars.join('') })
          .where('id', '=', ids[6])
          .execute(),
    },
    {
      change: 'a resource is taken off sale',
      act: (db, ids) => db.updateTable('item').set({ status: '0' }).where('id', '=', ids[2]).execute(),
    },
    {
      change: 'a resource is deleted',
      act: (db, ids) => db.deleteFrom('item').where('id', '=', ids[5]).execute(),
    },
  ];

  cases.forEach(({ change, act }, n) =>
    it(`shows at once that ${change}, for keywords of one, two and three characters`, async () => {
      // characters no other resource holds, so each case counts its own
      const chars = [0, 1, 2].map((i) => String.fromCodePoint(0x9e00 + n * 3 + i));
      const ids = await resourcesOf(chars);
      const keywords = [1, 2, 3].map((length) => chars.slice(0, length).join(''));
      for (const keyword of keywords) {
        const made = await searchedIn(shop.app, keyword, keyword);
        const before = await hits();
        assert.deepEqual(await searchedIn(shop.app, keyword, keyword), made);
        assert.ok((await hits()) > before, `${keyword}: asked again, the kept answers are given`);
        assert.deepEqual(made.ids, await scannedIn(shop.app.shop.db, keyword, keyword));
      }
      await act(other().shop.db, ids, chars);
      for (const keyword of keywords) {
        const expected = await scannedIn(shop.app.shop.db, keyword, keyword);
        const { ids: found, totals } = await searchedIn(shop.app, keyword, keyword);
        assert.deepEqual(found, expected, keyword);
        assert.deepEqual(totals, [`${expected.length}/${Math.ceil(expected.length / 4)}`], keyword);
      }
    }),
  );
});

describe('my resources', () => {
  const shop = shopForSuite();

  it('pages the grants newest first with their totals, with and without a keyword', async () => {
    const { db } = shop.app.shop;
    const session = await newUser(shop.app);
    const items = await db.selectFrom('item').select(['id', 'title']).orderBy('id').limit(25).execute();
    // granted out of catalogue order, so the grant's order is what shows
    for (const item of [...items].reverse())
      await db
        .insertInto('user_own')
        .values({
          user_id: Number(session.userId),
          item_id: item.id,
          order_id: 'o',
          mod_tm: '2026-11-02 14:30:00',
        })
        .execute();
    const expected = [...items].map((item) => String(item.id));
    const keyword = items[3].title.slice(0, 2);
    const withKeyword = items.filter((item) => item.title.includes(keyword)).map((item) => String(item.id));
    for (const [query, ids] of [
      ['', expected],
      [`&title=${encodeURIComponent(keyword)}&summary=${encodeURIComponent(keyword)}`, withKeyword],
    ] as const) {
      const seen: string[] = [];
      for (let pageNum = 1; pageNum <= Math.max(1, Math.ceil(ids.length / 10)) + 1; pageNum++) {
        const res = await shop.app.inject({
          url: `/tavik-mobile/userOwn?userId=${session.userId}${query}&pageNum=${pageNum}&pageSize=10`,
          headers: session.auth,
        });
        const body = res.json() as { list: { itemId: string }[]; total: number; pages: number };
        assert.deepEqual([body.total, body.pages], [ids.length, Math.ceil(ids.length / 10)], query);
        seen.push(...body.list.map((own) => own.itemId));
      }
      assert.deepEqual(seen, ids, query);
    }
  });

  it('keeps a page of grants, and shows at once a grant, a revoked one and a renamed resource made by another shop', async () => {
    const other = await besideShop(shop);
    try {
      const { db } = other.shop;
      const session = await newUser(shop.app);
      const [first, second] = await insertItems(db, [
        { title: '授予一', summary: '一' },
        { title: '授予二', summary: '二' },
      ]);
      const grant = (itemId: number) =>
        db
          .insertInto('user_own')
          .values({
            user_id: Number(session.userId),
            item_id: itemId,
            order_id: 'o',
            mod_tm: '2026-11-02 14:30:00',
          })
          .execute();
      const hits = async () => {
        const { values } = await shop.app.shop.metrics.listingCache.get();
        return values.find((v) => v.labels.outcome === 'hit')?.value ?? 0;
      };
      /** Page 1 of one grant, asked twice: the second answer is the kept one. */
      const mine = async () => {
        const ask = async () => {
          const res = await shop.app.inject({
            url: `/tavik-mobile/userOwn?userId=${session.userId}&pageNum=1&pageSize=1`,
            headers: session.auth,
          });
          assert.equal(res.statusCode, 200);
          const body = res.json() as { list: { itemId: string; title: string }[]; total: number };
          return [body.total, body.list.map((own) => `${own.itemId} ${own.title}`)];
        };
        const made = await ask();
        const before = await hits();
        assert.deepEqual(await ask(), made);
        assert.equal(await hits(), before + 1, 'asked again, the kept page is given');
        return made;
      };
      await grant(first);
      assert.deepEqual(await mine(), [1, [`${first} 授予一`]]);
      await grant(second);
      assert.deepEqual(await mine(), [2, [`${second} 授予二`]]);
      await db.updateTable('item').set({ title: '改名的授予' }).where('id', '=', second).execute();
      assert.deepEqual(await mine(), [2, [`${second} 改名的授予`]]);
      // its count is of the grants alone: a granted resource cannot be deleted from under them
      await assert.rejects(db.deleteFrom('item').where('id', '=', second).execute());
      await db.deleteFrom('user_own').where('item_id', '=', second).execute();
      assert.deepEqual(await mine(), [1, [`${first} 授予一`]]);
    } finally {
      await other.close();
    }
  });
});
