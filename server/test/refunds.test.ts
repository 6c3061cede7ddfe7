import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runRefundsOnce } from '../src/payments/refunds';
import {
  deliver,
  paymentRequest,
  payHoldingNotification,
  payInSandbox,
  payOrder,
  simulatorsOf,
} from './gateways';
import { asOwner, ownerLogin } from './consoleHelpers';
import { createOrder, newUser, shopForSuite, type Session } from './helpers';

/** A clock the suite moves by hand; the shop, its jobs and the simulators all read it. */
function handClock() {
  let now = Date.now();
  return { clock: () => now, advance: (ms: number) => void (now += ms) };
}

describe('refunds', () => {
  const time = handClock();
  const shop = shopForSuite({ clock: time.clock }, { listen: true });
  const log = { warn: () => undefined, error: () => undefined } as never;

  const refundsOf = (orderId: string) =>
    shop.app.shop.db
      .selectFrom('payment_refund')
      .select(['channel', 'reason', 'state', 'refund_id', 'answer', 'amount_fen', 'request_id'])
      .where('order_id', '=', orderId)
      .execute();
  const orderOf = (orderId: string) =>
    shop.app.shop.db
      .selectFrom('orders')
      .select(['status', 'trade_no'])
      .where('id', '=', orderId)
      .executeTakeFirst();
  const salesOf = async (itemId: string) =>
    (
      await shop.app.shop.db
        .selectFrom('item')
        .select('sales_volume')
        .where('id', '=', Number(itemId))
        .executeTakeFirstOrThrow()
    ).sales_volume;
  const grantsOf = async (session: Session, itemId: string) =>
    (
      await shop.app.shop.db
        .selectFrom('user_own')
        .select('order_id')
        .where('user_id', '=', Number(session.userId))
        .where('item_id', '=', Number(itemId))
        .execute()
    ).map((row) => row.order_id);
  const waitingList = async (session: Session) =>
    (
      await shop.app.inject({
        url: `/tavik-mobile/order?userId=${session.userId}&status=1&pageNum=1&pageSize=50`,
        headers: session.auth,
      })
    ).json().list as { orderId: string; status: number }[];

  for (const [channel, itemId] of [
    ['alipay', '1020'],
    ['wxpay', '1021'],
  ] as const) {
    it(`${channel}: two orders for one resource, both paid: one grant, one refund through the gateway, told back`, async () => {
      const alice = await newUser(shop.app);
      const sales = await salesOf(itemId);
      const first = await createOrder(shop.app, alice, [itemId]);
      const second = await createOrder(shop.app, alice, [itemId]);
      // both payment requests fetched before either is paid: a double tap, or two devices
      const requests = [
        await paymentRequest(shop.app, channel, alice, first.orderId),
        await paymentRequest(shop.app, channel, alice, second.orderId),
      ];
      for (const request of requests) {
        const paid = await payInSandbox(shop.app, channel, request);
        assert.equal(paid.statusCode, 200, paid.body);
      }
      await simulatorsOf(shop.app).notifications.idle();

      assert.deepEqual(await grantsOf(alice, itemId), [first.orderId]);
      assert.equal(await salesOf(itemId), sales + 1, 'counted once');
      assert.equal((await orderOf(first.orderId))?.status, 2);
      const [refund, ...more] = await refundsOf(second.orderId);
      assert.equal(more.length, 0);
      assert.deepEqual(
        [refund.channel, refund.reason, refund.state, refund.amount_fen],
        [channel, 'duplicate', 'succeeded', Number(second.payment) * 100],
      );
      assert.ok(refund.answer && refund.answer.length > 2, 'the gateway’s answer is kept');
      if (channel === 'wxpay') assert.match(refund.refund_id ?? '', /^5\d+$/);
      // the gateway's own word on the refund came back and was taken
      const told = simulatorsOf(shop.app).notifications.last();
      assert.ok(told);
      assert.ok(told.body.includes(channel === 'alipay' ? 'out_biz_no' : 'REFUND.SUCCESS'), told.body);
      assert.ok(told.status === 200 || told.status === 204, `answered ${told.status}`);
      // the shopper sees the refunded order in 待打赏, and on its status
      const listed = (await waitingList(alice)).find((order) => order.orderId === second.orderId);
      assert.equal(listed?.status, 5);
      const status = await shop.app.inject({
        url: `/tavik-mobile/order/${second.orderId}`,
        headers: alice.auth,
      });
      assert.deepEqual([status.json().status, status.json().paid], [5, false]);
      // the gateway's refund notification again, or the payment's, changes nothing
      assert.ok([200, 204].includes((await deliver(shop.app, told)).statusCode));
      assert.equal((await refundsOf(second.orderId)).length, 1);
    });
  }

  it('a payment of a deleted order is given back; a lost refund notification is recovered by the job', async () => {
    const alice = await newUser(shop.app);
    const { orderId, note } = await payHoldingNotification(shop.app, 'wxpay', alice, ['1022']);
    const deleted = await shop.app.inject({
      method: 'DELETE',
      url: `/tavik-mobile/order/${orderId}`,
      headers: alice.auth,
    });
    assert.equal(deleted.statusCode, 200);
    const simulators = simulatorsOf(shop.app);
    simulators.notifications.deliver = false;
    try {
      assert.equal((await deliver(shop.app, note)).statusCode, 204);
      await simulators.notifications.idle();
    } finally {
      simulators.notifications.deliver = true;
    }
    assert.deepEqual(await grantsOf(alice, '1022'), []);
    const [held] = await refundsOf(orderId);
    assert.deepEqual([held.reason, held.state], ['orphan', 'processing']);
    // not due yet: the job leaves it alone
    assert.equal(await runRefundsOnce(shop.app.shop, log), 0);
    time.advance(10 * 60_000);
    assert.equal(await runRefundsOnce(shop.app.shop, log), 1);
    const [done] = await refundsOf(orderId);
    assert.deepEqual([done.state, done.request_id], ['succeeded', held.request_id]);
    assert.equal(await runRefundsOnce(shop.app.shop, log), 0, 'nothing left to do');
  });

  it('a refund the gateway refuses is kept as failed, with its answer, and not sent again', async () => {
    const alice = await newUser(shop.app);
    const { orderId } = await createOrder(shop.app, alice, ['1023']);
    // a payment report for a trade the gateway does not know (a forged or mistaken one that passed): its refund cannot be made
    await shop.app.shop.db
      .insertInto('payment_refund')
      .values({
        order_id: orderId,
        user_id: Number(alice.userId),
        channel: 'alipay',
        trade_no: '2026000000000000000000',
        amount_fen: 100,
        request_id: `test${orderId}`,
        reason: 'orphan',
        state: 'pending',
        next_try: time.clock(),
        created: time.clock(),
        updated: time.clock(),
      })
      .execute();
    const refusedRefunds = async () =>
      (await shop.app.shop.metrics.refunds.get()).values.find(
        ({ labels }) => labels.channel === 'alipay' && labels.outcome === 'failed',
      )?.value ?? 0;
    const countedBefore = await refusedRefunds();
    assert.equal(await runRefundsOnce(shop.app.shop, log), 1);
    const [refused] = await refundsOf(orderId);
    assert.equal(refused.state, 'failed');
    assert.equal((await refusedRefunds()) - countedBefore, 1, 'counted in tipshop_refunds_total');
    assert.match(refused.answer ?? '', /ACQ\.TRADE_NOT_EXIST/);
    time.advance(24 * 3600_000);
    assert.equal(await runRefundsOnce(shop.app.shop, log), 0);
  });

  it('pays through both channels for one order: the second payment is given back, the order stays paid', async () => {
    const alice = await newUser(shop.app);
    const { orderId } = await createOrder(shop.app, alice, ['1024']);
    const wechat = await paymentRequest(shop.app, 'wxpay', alice, orderId);
    await payOrder(shop.app, 'alipay', alice, orderId);
    assert.equal((await payInSandbox(shop.app, 'wxpay', wechat)).statusCode, 200);
    await simulatorsOf(shop.app).notifications.idle();
    assert.equal((await orderOf(orderId))?.status, 2);
    assert.deepEqual(
      (await refundsOf(orderId)).map((row) => [row.channel, row.reason, row.state]),
      [['wxpay', 'duplicate', 'succeeded']],
    );
    assert.deepEqual(await grantsOf(alice, '1024'), [orderId]);
  });

  it('settles exactly one of two orders for one resource whose notifications arrive together', async () => {
    const alice = await newUser(shop.app);
    const held = [
      await payHoldingNotification(shop.app, 'alipay', alice, ['1025']),
      await payHoldingNotification(shop.app, 'alipay', alice, ['1025']),
    ];
    const answers = await Promise.all(held.map(({ note }) => deliver(shop.app, note)));
    assert.deepEqual(
      answers.map((res) => res.body),
      ['success', 'success'],
    );
    await simulatorsOf(shop.app).notifications.idle();
    const grants = await grantsOf(alice, '1025');
    assert.equal(grants.length, 1);
    const other = held.find(({ orderId }) => orderId !== grants[0]);
    assert.ok(other);
    assert.deepEqual(
      (await refundsOf(other.orderId)).map((row) => [row.reason, row.state]),
      [['duplicate', 'succeeded']],
    );
  });

  for (const channel of ['alipay', 'wxpay'] as const) {
    it(`${channel}: the owner refunds a paid order whole from the console; the grant and the sale go with it`, async () => {
      const alice = await newUser(shop.app);
      const itemId = channel === 'alipay' ? '1026' : '1027';
      const sales = await salesOf(itemId);
      const { orderId } = await createOrder(shop.app, alice, [itemId]);
      await payOrder(shop.app, channel, alice, orderId);
      assert.equal(await salesOf(itemId), sales + 1);
      const owner = await ownerLogin(shop.app);

      const withoutCsrf = await shop.app.inject({
        method: 'POST',
        url: `/admin/api/orders/${orderId}/refund`,
        headers: { cookie: owner.cookie },
      });
      assert.equal(withoutCsrf.statusCode, 403, withoutCsrf.body);
      const started = await shop.app.inject(
        asOwner(owner, { method: 'POST', url: `/orders/${orderId}/refund` }),
      );
      assert.equal(started.statusCode, 200, started.body);
      assert.deepEqual([started.json().refund.reason, started.json().refund.orderId], ['owner', orderId]);
      await simulatorsOf(shop.app).notifications.idle();

      assert.deepEqual(await grantsOf(alice, itemId), []);
      assert.equal(await salesOf(itemId), sales, 'no longer counted as sold');
      assert.equal((await orderOf(orderId))?.status, 5);
      const again = await shop.app.inject(
        asOwner(owner, { method: 'POST', url: `/orders/${orderId}/refund` }),
      );
      assert.deepEqual([again.statusCode, again.json()], [409, { msg: '只有已支付的订单可以退款' }]);

      const listed = await shop.app.inject(asOwner(owner, { url: `/refunds?q=${orderId}` }));
      assert.equal(listed.statusCode, 200);
      const [row, ...others] = listed.json().list;
      assert.equal(others.length, 0);
      assert.deepEqual(
        [row.reason, row.state, row.channel, row.userId],
        ['owner', 'succeeded', channel, alice.userId],
      );
      assert.ok(row.answer.length > 2, 'the gateway’s answer is shown');
      assert.equal((await shop.app.inject({ url: '/admin/api/refunds' })).statusCode, 401);
    });
  }

  it('lets the owner send a refused refund again once the cause is seen to; only a refused one', async () => {
    const owner = await ownerLogin(shop.app);
    const failed = (await shop.app.inject(asOwner(owner, { url: '/refunds?state=failed' }))).json().list as {
      id: string;
      attempts: number;
    }[];
    assert.ok(failed.length > 0, 'the refused refund of the test above');
    const retried = await shop.app.inject(
      asOwner(owner, { method: 'POST', url: `/refunds/${failed[0].id}/retry` }),
    );
    assert.equal(retried.statusCode, 200, retried.body);
    // still unknown at the gateway: refused again, with one more attempt counted
    assert.deepEqual(
      [retried.json().refund.state, retried.json().refund.attempts],
      ['failed', failed[0].attempts + 1],
    );
    const succeeded = (await shop.app.inject(asOwner(owner, { url: '/refunds?state=succeeded' }))).json()
      .list;
    const notFailed = await shop.app.inject(
      asOwner(owner, { method: 'POST', url: `/refunds/${succeeded[0].id}/retry` }),
    );
    assert.deepEqual([notFailed.statusCode, notFailed.json()], [409, { msg: '只有失败的退款可以重试' }]);
  });
});

describe('refunds while the gateway does not answer', () => {
  const time = handClock();
  const shop = shopForSuite({ clock: time.clock }, { listen: true });
  const log = { warn: () => undefined, error: () => undefined } as never;

  it('keeps the refund due, under the same request number, and sends it again later with growing waits', async () => {
    const alice = await newUser(shop.app);
    const { orderId, note } = await payHoldingNotification(shop.app, 'alipay', alice, ['1028']);
    await shop.app.inject({ method: 'DELETE', url: `/tavik-mobile/order/${orderId}`, headers: alice.auth });
    // the gateway goes away after the payment; its notification still arrives
    await simulatorsOf(shop.app).close();
    assert.equal((await deliver(shop.app, note)).body, 'success');
    const ledger = () =>
      shop.app.shop.db
        .selectFrom('payment_refund')
        .select(['state', 'attempts', 'next_try', 'request_id'])
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow();
    const first = await ledger();
    assert.deepEqual([first.state, first.attempts], ['pending', 1]);
    assert.equal(first.next_try - time.clock(), 60_000);
    assert.equal(await runRefundsOnce(shop.app.shop, log), 0, 'not due yet');
    time.advance(60_000);
    assert.equal(await runRefundsOnce(shop.app.shop, log), 1);
    const second = await ledger();
    assert.deepEqual([second.state, second.attempts, second.request_id], ['pending', 2, first.request_id]);
    assert.equal(second.next_try - time.clock(), 120_000);
  });
});
