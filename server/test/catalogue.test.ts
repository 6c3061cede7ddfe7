import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { assertEnvelope, assertRecordTypes, insertItems, shopForSuite } from './helpers';

const goodsTypes = {
  id: 'string',
  tntId: 'string',
  title: 'string',
  summary: 'string',
  price: 'integer',
  image: 'null',
  cid: 'string',
  url: 'null',
  password: 'null',
  status: 'string',
  modTm: 'string',
  salesVolume: 'integer',
  hotStatus: 'string',
} as const;

describe('catalogue', () => {
  const shop = shopForSuite();

  const get = async (url: string) => {
    const res = await shop.app.inject(url);
    return { status: res.statusCode, body: res.json() };
  };

  it('lists the seeded leaf categories as an array of {id, name}', async () => {
    const { status, body } = await get('/tavik-mobile/itemCat/getLeaf');
    assert.equal(status, 200);
    assert.ok(body.length >= 8);
    for (const category of body) {
      assert.equal(typeof category.id, 'string');
      assert.equal(typeof category.name, 'string');
    }
  });

  it('answers the hot list with at least seven hot resources, without their download data', async () => {
    const { body } = await get('/tavik-mobile/item?hotStatus=1');
    assertEnvelope(body);
    assert.ok(body.list.length >= 7);
    for (const goods of body.list) {
      assertRecordTypes(goods, goodsTypes);
      assert.equal(goods.hotStatus, '1');
    }
  });

  it('pages a category from 1 and ends where the envelope says', async () => {
    const categories = (await get('/tavik-mobile/itemCat/getLeaf')).body as { id: string }[];
    const sizes = await Promise.all(
      categories.map(
        async (c) => (await get(`/tavik-mobile/item?cid=${c.id}&pageNum=1&pageSize=10`)).body.total as number,
      ),
    );
    const biggest = categories[sizes.indexOf(Math.max(...sizes))].id;
    assert.ok(Math.max(...sizes) >= 25);
    assert.ok(sizes.reduce((a, b) => a + b, 0) >= 60);

    const first = (await get(`/tavik-mobile/item?cid=${biggest}&pageNum=1&pageSize=10`)).body;
    assert.equal(first.pages, Math.ceil(first.total / 10));
    assert.deepEqual(
      [first.startRow, first.endRow, first.isFirstPage, first.hasNextPage, first.prePage, first.nextPage],
      [1, 10, true, true, 0, 2],
    );
    const last = (await get(`/tavik-mobile/item?cid=${biggest}&pageNum=${first.pages}&pageSize=10`)).body;
    assertEnvelope(last);
    assert.equal(last.isLastPage, true);
    assert.equal(last.hasNextPage, false);
    assert.equal(last.list.length, first.total - (first.pages - 1) * 10);
    assert.ok(last.list.every((g: { cid: string }) => g.cid === biggest));
    const beyond = (await get(`/tavik-mobile/item?cid=${biggest}&pageNum=${first.pages + 1}&pageSize=10`))
      .body;
    assert.deepEqual([beyond.list, beyond.size, beyond.startRow, beyond.endRow], [[], 0, 0, 0]);
  });

  it('counts the whole listing wherever the page falls: full, partial, exactly at the end, past it', async () => {
    const categories = (await get('/tavik-mobile/itemCat/getLeaf')).body as { id: string }[];
    const totals = await Promise.all(
      categories.map(
        async (c) => (await get(`/tavik-mobile/item?cid=${c.id}&pageSize=100`)).body.list.length,
      ),
    );
    const total = Math.max(...totals);
    const cid = categories[totals.indexOf(total)].id;
    const divisor = [5, 4, 3, 2].find((d) => total % d === 0) ?? 1;
    const pages: [pageSize: number, pageNum: number, size: number][] = [
      [total, 1, total], // one full page holding everything
      [total / divisor, divisor, total / divisor], // a full last page
      [10, 1, 10],
      [10, Math.ceil(total / 10), total - (Math.ceil(total / 10) - 1) * 10], // a partial last page
      [10, Math.ceil(total / 10) + 1, 0], // past the end
      [total + 1, 1, total],
    ];
    for (const [pageSize, pageNum, size] of pages) {
      const { body } = await get(`/tavik-mobile/item?cid=${cid}&pageNum=${pageNum}&pageSize=${pageSize}`);
      assert.deepEqual(
        [body.size, body.total, body.pages],
        [size, total, Math.ceil(total / pageSize)],
        `page ${pageNum} of size ${pageSize}`,
      );
    }
    // a keyword in one field only is a listing of its own shape
    for (const [field, keyword] of [
      ['title', '入门'],
      ['summary', '的'],
    ]) {
      const query = `${field}=${encodeURIComponent(keyword)}`;
      const { body } = await get(`/tavik-mobile/item?${query}&pageSize=2&pageNum=2`);
      const all = (await get(`/tavik-mobile/item?${query}&pageSize=100`)).body;
      assert.ok(all.total > 4, field);
      assert.equal(body.total, all.total, field);
      assert.ok(
        all.list.every((g: Record<string, string>) => g[field].includes(keyword)),
        field,
      );
    }
  });

  it('defaults to page 1 of 10 and fills the page strip for a category with no resources', async () => {
    const { body } = await get('/tavik-mobile/item?cid=99999');
    assertEnvelope(body);
    assert.deepEqual(
      [body.pageNum, body.pageSize, body.total, body.pages, body.navigatepageNums, body.isLastPage],
      [1, 10, 0, 0, [], true],
    );
  });

  it('matches a keyword in title or summary', async () => {
    const byTitle = (
      await get(
        `/tavik-mobile/item?title=${encodeURIComponent('Python')}&summary=${encodeURIComponent('Python')}&pageNum=1&pageSize=10`,
      )
    ).body;
    assert.ok(byTitle.total >= 1);
    assert.ok(
      byTitle.list.every((g: { title: string; summary: string }) =>
        `${g.title}${g.summary}`.includes('Python'),
      ),
    );
    // "翻倍" occurs in one summary and in no title
    const bySummary = (
      await get(
        `/tavik-mobile/item?title=${encodeURIComponent('翻倍')}&summary=${encodeURIComponent('翻倍')}`,
      )
    ).body;
    assert.equal(bySummary.total, 1);
    assert.ok(!bySummary.list[0].title.includes('翻倍'));
  });

  it('treats %, _ and quotes in a keyword literally', async () => {
    const { db } = shop.app.shop;
    await insertItems(
      db,
      ['满100%返现', 'snake_case 入门', `It's "quoted"`, 'snakeXcase 对照'].map((title) => ({
        title,
        summary: '示例',
      })),
    );
    const search = async (keyword: string) =>
      (
        (
          await get(
            `/tavik-mobile/item?title=${encodeURIComponent(keyword)}&summary=${encodeURIComponent(keyword)}&pageSize=100`,
          )
        ).body.list as { title: string }[]
      ).map((g) => g.title);
    assert.deepEqual(await search('%'), ['满100%返现']);
    assert.deepEqual(await search('e_c'), ['snake_case 入门']);
    assert.deepEqual(await search(`'s "quo`), [`It's "quoted"`]);
    assert.deepEqual(await search("' OR 1=1 --"), []);
    assert.deepEqual(await search('\\'), []);
  });

  it('answers the detail record with HTML, or without itemDesc when there is none', async () => {
    const { db } = shop.app.shop;
    const withDesc = await db
      .selectFrom('item')
      .select('id')
      .where('item_desc', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const withoutDesc = await db
      .selectFrom('item')
      .select('id')
      .where('item_desc', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const detail = (await get(`/tavik-mobile/itemDesc?itemId=${withDesc.id}`)).body;
    assert.equal(detail.id, String(withDesc.id));
    assert.ok(Number.isInteger(detail.price));
    assert.match(detail.itemDesc, /<p>/);
    assert.equal(detail.url, undefined);
    assert.equal(detail.password, undefined);
    assert.ok(!('itemDesc' in (await get(`/tavik-mobile/itemDesc?itemId=${withoutDesc.id}`)).body));
    assert.deepEqual(await get('/tavik-mobile/itemDesc?itemId=424242'), {
      status: 404,
      body: { msg: '资源不存在或已下架' },
    });
  });

  it('serves carousel entries whose picture exists and whose content opens a resource', async () => {
    const { body } = await get('/tavik-mobile/content?categoryCode=1');
    assertEnvelope(body);
    assert.ok(body.list.length >= 1);
    for (const entry of body.list) {
      assert.ok(Object.values(entry).every((v) => typeof v === 'string'));
      const picture = await shop.app.inject(`/${entry.url}`);
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
      assert.deepEqual([...picture.rawPayload.subarray(1, 4)], [...Buffer.from('PNG')]);
      assert.equal((await get(`/tavik-mobile/itemDesc?itemId=${entry.content}`)).status, 200);
    }
  });

  for (const code of ['3', '4', '5', '6']) {
    it(`answers information text ${code} as contentDesc HTML`, async () => {
      const { body } = await get(`/tavik-mobile/content?categoryCode=${code}`);
      assertEnvelope(body);
      assert.match(body.list[0].contentDesc, /^<h2>/);
    });
  }

  it('pages articles with the "?&pageNum=" form, pinned ones first, without bodies', async () => {
    const { body } = await get('/tavik-mobile/article?&pageNum=1&pageSize=10');
    assertEnvelope(body);
    assert.ok(body.total >= 25);
    assert.equal(body.list.length, 10);
    assert.equal(body.list[0].isTop, '1');
    for (const article of body.list)
      assertRecordTypes(article, {
        id: 'string',
        title: 'string',
        summary: 'string',
        isTop: 'string',
        article: 'null',
        modTm: 'string',
      });
    const third = (await get('/tavik-mobile/article?&pageNum=3&pageSize=10')).body;
    assert.equal(third.list.length, body.total - 20);
  });

  it('answers one article with its HTML body, 404 for an unknown one', async () => {
    const { body } = await get('/tavik-mobile/article/1');
    assert.match(body.article, /<h2>/);
    assert.equal((await get('/tavik-mobile/article/98765')).status, 404);
  });

  for (const url of [
    '/tavik-mobile/item?pageNum=0',
    '/tavik-mobile/item?pageNum=abc',
    '/tavik-mobile/item?pageSize=1000',
    `/tavik-mobile/item?title=${'x'.repeat(101)}`,
    '/tavik-mobile/item?title=a&title=b',
    '/tavik-mobile/itemDesc',
    '/tavik-mobile/content',
  ]) {
    it(`refuses the malformed query ${url.slice(0, 60)} with 400 {msg}`, async () => {
      const { status, body } = await get(url);
      assert.equal(status, 400);
      assert.equal(typeof body.msg, 'string');
    });
  }
});
