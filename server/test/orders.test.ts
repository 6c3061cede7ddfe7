import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  assertEnvelope,
  assertRecordTypes,
  createOrder,
  freshShop,
  login,
  newUser,
  type Session,
  type TestShop,
} from './helpers';

const orderTypes = {
  orderId: 'string',
  payment: 'string',
  status: 'integer',
  endTime: 'null',
  closeTime: 'null',
  userId: 'string',
  orderItemList: 'array',
  modTm: 'string',
} as const;

const orderItemTypes = {
  id: 'string',
  itemId: 'string',
  orderId: 'string',
  title: 'string',
  price: 'integer',
  totalFee: 'integer',
  buyerRate: 'integer',
  modTm: 'string',
} as const;

function assertOrder(order: Record<string, unknown>): void {
  const { orderItemList, ...rest } = order;
  const { orderItemList: _list, ...restTypes } = orderTypes;
  assert.deepEqual(Object.keys(order), Object.keys(orderTypes));
  assertRecordTypes(rest, restTypes);
  assert.ok(Array.isArray(orderItemList));
  for (const line of orderItemList as Record<string, unknown>[]) assertRecordTypes(line, orderItemTypes);
}

describe('orders', () => {
  let shop: TestShop;
  let alice: Session;
  let bob: Session;
  const price = async (id: string) =>
    (
      await shop.app.shop.db
        .selectFrom('item')
        .select('price')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow()
    ).price;

  before(async () => {
    shop = await freshShop();
    alice = await login(shop.app);
    bob = await newUser(shop.app);
  });
  after(() => shop.close());

  const listOrders = (session: Session, userId = session.userId, query = '&status=1&pageNum=1&pageSize=10') =>
    shop.app.inject({ url: `/tavik-mobile/order?userId=${userId}${query}`, headers: session.auth });

  it('prices an order from its own catalogue, whatever payment the client sent', async () => {
    const created = await createOrder(shop.app, alice, ['1001', '1002'], 0.01);
    const expected = (await price('1001')) + (await price('1002'));
    assert.equal(created.payment, `${expected}.00`);
    assertOrder(created.order);
    assert.equal(created.order.orderId, created.orderId);
    assert.equal(created.order.status, 1);
    assert.equal(created.order.userId, alice.userId);
    assert.deepEqual(
      (created.order.orderItemList as { itemId: string }[]).map((line) => line.itemId),
      ['1001', '1002'],
    );
  });

  it('accepts a detail record as the line and charges a repeated resource once', async () => {
    const detail = (await shop.app.inject('/tavik-mobile/itemDesc?itemId=1003')).json();
    const res = await shop.app.inject({
      method: 'POST',
      url: '/tavik-mobile/order',
      headers: alice.auth,
      payload: {
        payment: detail.price,
        userId: alice.userId,
        orderItemList: [
          { ...detail, itemId: detail.id },
          { id: '1003', itemId: '1003' },
        ],
      },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().payment, `${await price('1003')}.00`);
  });

  const refusedOrders: [
    string,
    () => Session | undefined,
    (s: Session) => Record<string, unknown>,
    number,
  ][] = [
    [
      'without a token',
      () => undefined,
      (s) => ({ userId: s.userId, orderItemList: [{ itemId: '1001' }] }),
      401,
    ],
    [
      "for another user's id",
      () => bob,
      () => ({ userId: alice.userId, orderItemList: [{ itemId: '1001' }] }),
      403,
    ],
    [
      'of an unknown resource',
      () => alice,
      (s) => ({ userId: s.userId, orderItemList: [{ itemId: '999999' }] }),
      400,
    ],
    ['with no line', () => alice, (s) => ({ payment: 0.0, userId: s.userId, orderItemList: [] }), 400],
    [
      'whose line has no id',
      () => alice,
      (s) => ({ userId: s.userId, orderItemList: [{ title: 'x' }] }),
      400,
    ],
    ['whose lines are not objects', () => alice, (s) => ({ userId: s.userId, orderItemList: ['1001'] }), 400],
  ];
  for (const [name, who, body, status] of refusedOrders) {
    it(`refuses an order ${name} with ${status} {msg}`, async () => {
      const session = who();
      const res = await shop.app.inject({
        method: 'POST',
        url: '/tavik-mobile/order',
        headers: session?.auth ?? {},
        payload: body(session ?? alice),
      });
      assert.equal(res.statusCode, status);
      assert.equal(typeof res.json().msg, 'string');
    });
  }

  it("lists one's own orders by status, newest first, in the envelope", async () => {
    const res = await listOrders(alice);
    assert.equal(res.statusCode, 200);
    const page = res.json();
    assertEnvelope(page);
    assert.ok(page.total >= 2);
    for (const order of page.list) {
      assertOrder(order);
      assert.equal(order.status, 1);
    }
    assert.equal((await listOrders(alice, alice.userId, '&status=2')).json().total, 0);
  });

  it("refuses to list another user's orders", async () => {
    assert.equal((await listOrders(bob, alice.userId)).statusCode, 403);
    assert.equal((await shop.app.inject(`/tavik-mobile/order?userId=${alice.userId}`)).statusCode, 401);
  });

  it("deletes one's own unpaid order, and nobody else's", async () => {
    const { orderId } = await createOrder(shop.app, alice, ['1004']);
    const remove = (session: Session, id = orderId) =>
      shop.app.inject({ method: 'DELETE', url: `/tavik-mobile/order/${id}`, headers: session.auth });
    // someone else's order is as unknown as one that never existed
    assert.deepEqual(
      [(await remove(bob)).statusCode, (await remove(bob)).json()],
      [404, { msg: '订单不存在' }],
    );
    assert.equal((await remove(alice)).statusCode, 200);
    assert.equal((await remove(alice)).statusCode, 404);
    const ids = (await listOrders(alice, alice.userId, '&status=1&pageSize=100'))
      .json()
      .list.map((o: { orderId: string }) => o.orderId);
    assert.ok(!ids.includes(orderId));
  });

  it('refuses to delete a paid order', async () => {
    const { orderId } = await createOrder(shop.app, alice, ['1005']);
    await shop.app.shop.db.updateTable('orders').set({ status: 2 }).where('id', '=', orderId).execute();
    const res = await shop.app.inject({
      method: 'DELETE',
      url: `/tavik-mobile/order/${orderId}`,
      headers: alice.auth,
    });
    assert.deepEqual([res.statusCode, res.json()], [409, { msg: '已支付的订单不能删除' }]);
  });

  it('pages orders: 12 orders come as 10 and 2', async () => {
    const carol = await newUser(shop.app);
    for (let i = 0; i < 12; i++) await createOrder(shop.app, carol, [String(1010 + i)]);
    const first = (await listOrders(carol, carol.userId, '&status=1&pageNum=1&pageSize=10')).json();
    const second = (await listOrders(carol, carol.userId, '&status=1&pageNum=2&pageSize=10')).json();
    assert.deepEqual(
      [first.list.length, second.list.length, first.pages, second.isLastPage],
      [10, 2, 2, true],
    );
    const all = [...first.list, ...second.list].map((o: { orderId: string }) => o.orderId);
    assert.equal(new Set(all).size, 12);
  });
});
