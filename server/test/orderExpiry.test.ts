import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { closeExpiredOnce } from '../src/payments/expiry';
import { deliver, paymentRequest, payHoldingNotification, payInSandbox, simulatorsOf } from './gateways';
import { createOrder, newUser, shopForSuite, type Session } from './helpers';

const minute = 60_000;
const log = { warn: () => undefined, error: () => undefined } as never;

/** A clock the suite moves by hand; the shop, its jobs, its limits and the simulators all read it. */
function handClock() {
  let now = Date.now();
  return { clock: () => now, advance: (ms: number) => void (now += ms) };
}

const waitingIds = async (app: ReturnType<typeof shopForSuite>['app'], session: Session) =>
  (
    (
      await app.inject({
        url: `/tavik-mobile/order?userId=${session.userId}&status=1&pageNum=1&pageSize=50`,
        headers: session.auth,
      })
    ).json().list as { orderId: string; status: number }[]
  ).map((order) => `${order.orderId}:${order.status}`);

describe('order expiry', () => {
  const time = handClock();
  const shop = shopForSuite({ clock: time.clock }, { listen: true });
  const statusOf = async (orderId: string) =>
    (
      await shop.app.shop.db
        .selectFrom('orders')
        .select('status')
        .where('id', '=', orderId)
        .executeTakeFirst()
    )?.status;

  it('closes unpaid orders at the gateway once their time is up, then takes them out of 待打赏', async () => {
    const alice = await newUser(shop.app);
    const started = {
      alipay: await createOrder(shop.app, alice, ['1030']),
      wxpay: await createOrder(shop.app, alice, ['1031']),
    };
    const untried = await createOrder(shop.app, alice, ['1032']);
    const requests = {
      alipay: await paymentRequest(shop.app, 'alipay', alice, started.alipay.orderId),
      wxpay: await paymentRequest(shop.app, 'wxpay', alice, started.wxpay.orderId),
    };
    // the buyer opened the payment app and left: the trade waits at the gateway
    for (const channel of ['alipay', 'wxpay'] as const)
      assert.equal((await payInSandbox(shop.app, channel, requests[channel], 'cancel')).statusCode, 200);
    const alipayTrade = () => shop.app.shop.payments.alipay?.queryTrade(started.alipay.orderId);
    assert.deepEqual(await alipayTrade(), { paid: false });

    time.advance(29 * minute);
    assert.deepEqual(await closeExpiredOnce(shop.app.shop, log), { closed: 0, paid: 0, kept: 0 });
    time.advance(2 * minute);
    // past its time the shop hands out no payment request for it, even before the job has run
    for (const path of ['alipay', 'wxPay']) {
      const late = await shop.app.inject({
        url: `/tavik-mobile/${path}/${started.alipay.orderId}`,
        headers: alice.auth,
      });
      assert.deepEqual([late.statusCode, late.json()], [409, { msg: '订单已超时关闭，请重新下单' }], path);
    }
    assert.equal((await waitingIds(shop.app, alice)).length, 3, 'listed until closed at the gateway');

    assert.deepEqual(await closeExpiredOnce(shop.app.shop, log), { closed: 3, paid: 0, kept: 0 });
    for (const { orderId } of [started.alipay, started.wxpay, untried])
      assert.equal(await statusOf(orderId), 3);
    assert.deepEqual(await waitingIds(shop.app, alice), []);
    // the gateways hold the trades closed: the old payment requests cannot be paid any more
    assert.deepEqual(await alipayTrade(), { paid: false, closed: true });
    const alipayLate = await payInSandbox(shop.app, 'alipay', requests.alipay);
    assert.deepEqual([alipayLate.statusCode, alipayLate.json().memo], [400, '交易已关闭']);
    const wechatLate = await payInSandbox(shop.app, 'wxpay', requests.wxpay);
    assert.deepEqual([wechatLate.statusCode, wechatLate.json().errStr], [400, '该订单已关闭']);
    assert.deepEqual(await closeExpiredOnce(shop.app.shop, log), { closed: 0, paid: 0, kept: 0 });
  });

  for (const channel of ['alipay', 'wxpay'] as const) {
    it(`${channel}: a payment made before the deadline whose notification is late is granted, not closed`, async () => {
      const alice = await newUser(shop.app);
      const { orderId } = await payHoldingNotification(shop.app, channel, alice, ['1033']);
      time.advance(31 * minute);
      assert.deepEqual(await closeExpiredOnce(shop.app.shop, log), { closed: 0, paid: 1, kept: 0 });
      assert.equal(await statusOf(orderId), 2);
      const owned = await shop.app.inject({ url: '/tavik-mobile/userOwn/1033', headers: alice.auth });
      assert.equal(owned.json().owned, true);
    });
  }

  for (const channel of ['alipay', 'wxpay'] as const) {
    it(`${channel}: a notification for an order the shop closed is given back, never granted`, async () => {
      const alice = await newUser(shop.app);
      const { orderId, note } = await payHoldingNotification(shop.app, channel, alice, ['1034']);
      // the payment crossed the close at the gateway (the race both gateways warn of): the shop had closed it
      await shop.app.shop.db.updateTable('orders').set({ status: 3 }).where('id', '=', orderId).execute();
      const answer = await deliver(shop.app, note);
      assert.ok([200, 204].includes(answer.statusCode), answer.body);
      await simulatorsOf(shop.app).notifications.idle();
      const refunds = await shop.app.shop.db
        .selectFrom('payment_refund')
        .select(['reason', 'state'])
        .where('order_id', '=', orderId)
        .execute();
      assert.deepEqual(refunds, [{ reason: 'closed', state: 'succeeded' }]);
      assert.equal(await statusOf(orderId), 5);
      const owned = await shop.app.inject({ url: '/tavik-mobile/userOwn/1034', headers: alice.auth });
      assert.equal(owned.json().owned, false);
      assert.deepEqual(await waitingIds(shop.app, alice), [`${orderId}:5`]);
    });
  }
});

describe('order creation bounds', () => {
  const time = handClock();
  const shop = shopForSuite({ clock: time.clock, openOrdersPerUser: 3, ordersPerUserPerMinute: 5 });

  const place = (session: Session) =>
    shop.app.inject({
      method: 'POST',
      url: '/tavik-mobile/order',
      headers: session.auth,
      payload: { payment: 10, userId: session.userId, orderItemList: [{ id: '1040', itemId: '1040' }] },
    });
  const remove = async (session: Session, orderId: string) =>
    assert.equal(
      (
        await shop.app.inject({
          method: 'DELETE',
          url: `/tavik-mobile/order/${orderId}`,
          headers: session.auth,
        })
      ).statusCode,
      200,
    );

  it('refuses a fourth open order, and a sixth order in a minute, with the reason; both bounds pass again', async () => {
    const alice = await newUser(shop.app);
    const placed: string[] = [];
    for (let n = 0; n < 3; n++) placed.push((await place(alice)).json().orderId);
    const fourth = await place(alice);
    assert.deepEqual(
      [fourth.statusCode, fourth.json()],
      [429, { msg: '待打赏的订单已有 3 个，请先支付或删除后再下单' }],
    );
    // another shopper is not held back by her
    assert.equal((await place(await newUser(shop.app))).statusCode, 200);
    await remove(alice, placed[0]);
    placed.push((await place(alice)).json().orderId);
    await remove(alice, placed[1]);
    placed.push((await place(alice)).json().orderId);
    await remove(alice, placed[2]);
    // five placed in this minute (refusals do not count): the sixth waits
    const sixth = await place(alice);
    assert.equal(sixth.statusCode, 429);
    assert.match(sixth.json().msg, /^下单太频繁，请 \d+ 秒后再试$/);
    assert.ok(Number(sixth.headers['retry-after']) <= 60);
    time.advance(61_000);
    assert.equal((await place(alice)).statusCode, 200);
    // orders past their time no longer count as open, even before the job closes them
    time.advance(31 * minute);
    for (let n = 0; n < 3; n++) assert.equal((await place(alice)).statusCode, 200, `after expiry ${n}`);
  });
});
