import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { CacheOutcome } from '../src/http/answerCache';
import type { PaymentReport } from '../src/payments/report';
import { settlePayment } from '../src/payments/settle';
import { asOwner, ownerLogin, type OwnerSession } from './consoleHelpers';
import { besideShop, createOrder, freshShop, insertItems, login, type TestShop } from './helpers';

// The public listings are kept by each shop process between requests. Two shops on one database
// stand for two processes: whatever one of them (or any other connection) changes in the catalogue,
// the other's very next listing shows.

interface Goods {
  id: string;
  title: string;
  cid: string;
  salesVolume: number;
}

interface Listing {
  total: number;
  list: Goods[];
}

describe('public listings kept between requests', () => {
  let first: TestShop;
  let second: FastifyInstance;
  let owner: OwnerSession;

  before(async () => {
    first = await freshShop();
    second = await besideShop(first);
    owner = await ownerLogin(second);
  });
  after(async () => {
    await second.close();
    await first.close();
  });

  const outcomes = async () => {
    const { values } = await first.app.shop.metrics.listingCache.get();
    const count = (outcome: CacheOutcome) => values.find((v) => v.labels.outcome === outcome)?.value ?? 0;
    return { hit: count('hit'), miss: count('miss') };
  };

  const fromFirst = async (url: string) => {
    const res = await first.app.inject({ url });
    assert.equal(res.statusCode, 200, res.body);
    return res;
  };

  /** The listing at `url` from the first shop, asked twice so the second answer is a kept one. */
  const keptListing = async <T>(url: string): Promise<T> => {
    const made = (await fromFirst(url)).json() as T;
    const hits = (await outcomes()).hit;
    const kept = (await fromFirst(url)).json() as T;
    assert.equal((await outcomes()).hit, hits + 1, 'the second answer was a kept one');
    assert.deepEqual(kept, made);
    return kept;
  };

  const changeItem = async (id: string, body: Record<string, unknown>) => {
    const res = await second.inject(asOwner(owner, { method: 'PUT', url: `/items/${id}`, payload: body }));
    assert.equal(res.statusCode, 200, res.body);
  };
  const flagItem = async (id: string, flags: { onSale?: boolean; hot?: boolean }) => {
    const res = await second.inject(asOwner(owner, { method: 'PATCH', url: `/items/${id}`, payload: flags }));
    assert.equal(res.statusCode, 200, res.body);
  };
  const itemBody = (goods: Goods, changes: Record<string, unknown>) => ({
    title: goods.title,
    summary: 'summary',
    price: 1,
    cid: Number(goods.cid),
    url: 'https://pan.example.com/s/1',
    ...changes,
  });
  const hotList = '/tavik-mobile/item?hotStatus=1&pageSize=100';
  const wholeCatalogue = '/tavik-mobile/item?pageSize=100';
  const byId = (listing: Listing, id: string) => listing.list.find((goods) => goods.id === id);

  const cases: {
    change: string;
    url: () => Promise<string>;
    act: (before: Listing) => Promise<unknown>;
    check: (before: Listing, after: Listing, acted: unknown) => void;
  }[] = [
    {
      change: "the owner edits a resource's title in the console",
      url: async () => wholeCatalogue,
      act: async (before) => changeItem(before.list[0].id, itemBody(before.list[0], { title: '改过的标题' })),
      check: (before, after) => assert.equal(after.list[0].title, '改过的标题', before.list[0].title),
    },
    {
      change: 'the owner takes a resource off sale',
      url: async () => wholeCatalogue,
      act: async (before) => flagItem(before.list[1].id, { onSale: false }),
      check: (before, after) => {
        assert.equal(byId(after, before.list[1].id), undefined);
        assert.equal(after.total, before.total - 1);
      },
    },
    {
      change: 'the owner marks a resource hot',
      url: async () => hotList,
      act: async (before) => {
        const all = (await fromFirst(wholeCatalogue)).json() as Listing;
        const plain = all.list.find((goods) => !byId(before, goods.id))!;
        await flagItem(plain.id, { hot: true });
        return plain.id;
      },
      check: (before, after, id) => {
        assert.ok(byId(after, id as string));
        assert.equal(after.total, before.total + 1);
      },
    },
    {
      change: "a settled payment raises a resource's sales",
      url: async () => hotList,
      act: async (before) => {
        const goods = before.list[before.list.length - 1];
        const session = await login(second);
        const { orderId } = await createOrder(second, session, [goods.id]);
        const { payment } = await second.shop.db
          .selectFrom('orders')
          .select('payment')
          .where('id', '=', orderId)
          .executeTakeFirstOrThrow();
        const report: PaymentReport = {
          channel: 'alipay',
          orderId,
          amountFen: payment * 100,
          merchant: 'merchant-1',
          tradeNo: '2026120122001400000042',
          paidAt: '2026-12-01 08:00:00',
          source: 'notify',
        };
        const settled = await settlePayment(second.shop.db, report, 'merchant-1', () => Date.now());
        assert.equal(settled.kind, 'settled');
        return goods;
      },
      check: (_before, after, goods) => {
        const { id, salesVolume } = goods as Goods;
        assert.equal(byId(after, id)?.salesVolume, salesVolume + 1);
      },
    },
    {
      change: 'a resource is deleted on a connection of its own',
      url: async () => {
        await insertItems(second.shop.db, [{ title: '将被删除', summary: 'gone soon' }]);
        return '/tavik-mobile/item?cid=11&pageSize=100';
      },
      act: async (before) => {
        const doomed = before.list.find((goods) => goods.title === '将被删除')!;
        await second.shop.db.deleteFrom('item').where('id', '=', Number(doomed.id)).execute();
        return doomed.id;
      },
      check: (before, after, id) => {
        assert.equal(byId(after, id as string), undefined);
        assert.equal(after.total, before.total - 1);
      },
    },
    {
      change: 'the owner moves a resource to another category',
      url: async () => '/tavik-mobile/item?cid=12&pageSize=100',
      act: async () => {
        const elsewhere = (await fromFirst('/tavik-mobile/item?cid=11&pageSize=100')).json() as Listing;
        const moved = elsewhere.list[0];
        await changeItem(moved.id, itemBody(moved, { cid: 12 }));
        return moved.id;
      },
      check: (before, after, id) => {
        assert.equal(byId(after, id as string)?.cid, '12');
        assert.equal(after.total, before.total + 1);
      },
    },
  ];

  for (const { change, url, act, check } of cases)
    it(`shows at once that ${change}`, async () => {
      const address = await url();
      const before = await keptListing<Listing>(address);
      const acted = await act(before);
      check(before, (await fromFirst(address)).json() as Listing, acted);
    });

  it('shows at once that the owner renamed a category', async () => {
    type Leaf = { id: string; name: string; sortOrder: number; parentId: string };
    const before = await keptListing<Leaf[]>('/tavik-mobile/itemCat/getLeaf');
    const { id, sortOrder, parentId } = before[0];
    const res = await second.inject(
      asOwner(owner, {
        method: 'PUT',
        url: `/categories/${id}`,
        payload: { name: '改名的分类', sortOrder, parentId: Number(parentId) },
      }),
    );
    assert.equal(res.statusCode, 200, res.body);
    const after = (await fromFirst('/tavik-mobile/itemCat/getLeaf')).json() as Leaf[];
    assert.equal(after.find((leaf) => leaf.id === id)?.name, '改名的分类');
  });

  it("keeps nothing under a version another request's transaction moved and then rolled back", async () => {
    const url = '/tavik-mobile/item?cid=13&pageSize=100';
    const [goods] = (await keptListing<Listing>(url)).list;
    const rename = (db: typeof first.app.shop.db, title: string) =>
      db.updateTable('item').set({ title }).where('id', '=', Number(goods.id)).execute();
    const during = await first.app.shop.db
      .transaction()
      .execute(async (trx) => {
        await rename(trx, '未提交的标题');
        // asked while the change is neither committed nor undone; not awaited here, since on
        // SQLite the listing's queries wait for this transaction to end
        const asked = fromFirst(url);
        await new Promise((resolve) => setImmediate(resolve));
        throw Object.assign(new Error('undone'), { asked });
      })
      .catch((err: { asked?: ReturnType<typeof fromFirst> }) => err.asked);
    assert.ok(during);
    assert.equal(byId((await during).json() as Listing, goods.id)?.title, goods.title);
    // the next committed change moves the version to the one the undone change had taken
    await rename(second.shop.db, '提交的标题');
    assert.equal(byId((await fromFirst(url)).json() as Listing, goods.id)?.title, '提交的标题');
  });

  it('answers a kept listing with the very bytes and headers of the answer that made it', async () => {
    const urls = [
      '/tavik-mobile/item?hotStatus=1',
      '/tavik-mobile/item?cid=11&pageNum=2&pageSize=3',
      '/tavik-mobile/item?pageNum=2',
      '/tavik-mobile/item?cid=11&pageNum=999',
      '/tavik-mobile/itemCat/getLeaf',
    ];
    // a change that shows nowhere still moves the version on: every listing is made afresh
    await second.shop.db
      .updateTable('item_cat')
      .set((eb) => ({ name: eb.ref('name') }))
      .execute();
    const lasting = (res: Awaited<ReturnType<typeof fromFirst>>) => {
      const { date: _date, 'x-request-id': id, ...headers } = res.headers;
      assert.match(String(id), /^[0-9a-f-]{36}$/);
      return { headers, body: res.rawPayload };
    };
    for (const url of urls) {
      const counted = await outcomes();
      const made = lasting(await fromFirst(url));
      const kept = lasting(await fromFirst(url));
      const now = await outcomes();
      assert.deepEqual(
        [now.miss - counted.miss, now.hit - counted.hit],
        [1, 1],
        `${url}: one answer made, one kept`,
      );
      assert.deepEqual(kept, made, url);
      assert.equal(made.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(made.headers['cache-control'], 'no-store');
    }
  });
});
