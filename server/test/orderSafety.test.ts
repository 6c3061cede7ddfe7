import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { newOrderId } from '../src/payments/ids';
import { deliver, payHoldingNotification, payingSuiteShop } from './gateways';
import { newUser, type Session } from './helpers';

describe('orders never charge twice', () => {
  let alice: Session;
  const shop = payingSuiteShop();
  before(async () => {
    alice = await newUser(shop.app);
  });

  const order = (session: Session, lines: unknown[], headers: Record<string, string> = {}) =>
    shop.app.inject({
      method: 'POST',
      url: '/tavik-mobile/order',
      headers: { ...session.auth, ...headers },
      payload: { payment: 0, userId: session.userId, orderItemList: lines },
    });
  const ordersOf = async (session: Session) =>
    (
      await shop.app.shop.db
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', Number(session.userId))
        .execute()
    ).length;

  it('refuses an order holding a resource the user owns, alone or beside others', async () => {
    const { note } = await payHoldingNotification(shop.app, 'alipay', alice, ['1020']);
    assert.equal((await deliver(shop.app, note)).body, 'success');
    for (const lines of [[{ id: '1020' }], [{ id: '1021' }, { itemId: '1020' }]]) {
      const res = await order(alice, lines);
      assert.deepEqual([res.statusCode, res.json()], [409, { msg: '已拥有该资源，请在我的资源中查看' }]);
    }
    // somebody else may still buy it
    assert.equal((await order(await newUser(shop.app), [{ id: '1020' }])).statusCode, 200);
  });

  it('makes one line of a resource named twice, and refuses ids written any other way', async () => {
    const twice = await order(alice, [{ id: '1022' }, { id: '1022', itemId: '1022' }, { itemId: '1022' }]);
    assert.equal(twice.statusCode, 200);
    assert.equal(twice.json().order.orderItemList.length, 1);
    for (const spelling of [' 1022', '1022 ', '1022.0', '01022', '1e3', '+1022', '1022abc', '']) {
      const res = await order(alice, [{ id: '1023' }, { itemId: spelling }]);
      assert.equal(res.statusCode, 400, JSON.stringify(spelling));
      assert.equal(typeof res.json().msg, 'string');
    }
  });

  it('answers a repeated Idempotency-Key with the first answer and makes one order, also when the repeats race', async () => {
    const before = await ordersOf(alice);
    const key = { 'idempotency-key': 'cart-7f3a1c9e-0001' };
    const first = await order(alice, [{ id: '1024' }], key);
    assert.equal(first.statusCode, 200);
    const racing = await Promise.all(Array.from({ length: 10 }, () => order(alice, [{ id: '1024' }], key)));
    for (const res of racing) assert.deepEqual(res.json(), first.json());
    const raced = { 'idempotency-key': 'cart-7f3a1c9e-0002' };
    const together = await Promise.all(
      Array.from({ length: 10 }, () => order(alice, [{ id: '1025' }], raced)),
    );
    assert.equal(new Set(together.map((res) => res.json().orderId)).size, 1);
    assert.equal(await ordersOf(alice), before + 2);
  });

  it('refuses a key used for other resources or written badly, and keeps each user’s keys apart', async () => {
    const key = { 'idempotency-key': 'retry-abc' };
    assert.equal((await order(alice, [{ id: '1026' }], key)).statusCode, 200);
    const other = await order(alice, [{ id: '1027' }], key);
    assert.deepEqual(
      [other.statusCode, other.json()],
      [422, { msg: '这个 Idempotency-Key 已用于另一笔订单' }],
    );
    for (const bad of ['has space', 'x'.repeat(129), '中文']) {
      const res = await order(alice, [{ id: '1026' }], { 'idempotency-key': bad });
      assert.equal(res.statusCode, 400, bad);
    }
    const bob = await newUser(shop.app);
    const bobs = await order(bob, [{ id: '1027' }], key);
    assert.equal(bobs.statusCode, 200);
    assert.equal(bobs.json().order.userId, bob.userId);
  });
});

describe('order ids', () => {
  it('are 32 hex digits of a version-7 UUID that sort by creation time', () => {
    const ids = [0, 1, 2, 1_000, 86_400_000].map((offset) => newOrderId(1_797_000_000_000 + offset));
    for (const id of ids) assert.match(id, /^[0-9a-f]{12}7[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    assert.deepEqual([...ids].sort(), ids);
    const sameMillisecond = new Set(Array.from({ length: 10_000 }, () => newOrderId(1_797_000_000_000)));
    assert.equal(sameMillisecond.size, 10_000);
  });
});
