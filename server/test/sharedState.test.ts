import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DatabaseCounterStore } from '../src/limits/databaseCounterStore';
import type { PaymentReport } from '../src/payments/report';
import { settlePayment } from '../src/payments/settle';
import {
  besideShop,
  createOrder,
  freshShop,
  login,
  loginRequest,
  refreshRequest,
  shopForSuite,
  testEngine,
  type TestShop,
} from './helpers';

// Two shops on one database stand for two server processes behind a load balancer: whatever one
// of them learns (a failed login, a used refresh token, a payment) the other must know as well.

const minute = 60_000;

describe('two shops on one database', () => {
  let first: TestShop;
  let second: FastifyInstance;
  let now = Date.UTC(2026, 11, 1);
  const clock = () => now;

  before(async () => {
    first = await freshShop({ clock });
    second = await besideShop(first, { clock });
  });
  after(async () => {
    await second.close();
    await first.close();
  });

  const from = (address: string, app: FastifyInstance, password: string) =>
    app.inject({ ...loginRequest('demo', password), remoteAddress: address });

  it('count failed logins together: the free failures are spent over both, then both make the guesser wait', async () => {
    const guesser = '198.51.100.20';
    const shops = [first.app, second, first.app, second, first.app];
    for (const [n, app] of shops.entries())
      assert.equal((await from(guesser, app, `Wrong${n}`)).statusCode, 400, `failure ${n + 1}`);
    for (const app of [second, first.app]) {
      const refused = await from(guesser, app, 'Demo1234');
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().messege, /请\d+秒后再试/);
    }
    now += minute;
    assert.equal((await from(guesser, second, 'Demo1234')).statusCode, 200);
  });

  it('renew a refresh token once, whichever shop sees it first, and end the family on both when it comes back', async () => {
    const session = await login(first.app);
    const renewed = await second.inject(refreshRequest(session.refreshToken));
    assert.equal(renewed.statusCode, 200);
    const access = { authorization: `Bearer ${renewed.json().access_token}` };
    const mine = () =>
      first.app.inject({ url: `/tavik-mobile/userOwn?userId=${session.userId}`, headers: access });
    assert.equal((await mine()).statusCode, 200);
    // the rotated-away token shown to the other shop: refused, and the renewed pair ends with it
    assert.equal((await first.app.inject(refreshRequest(session.refreshToken))).statusCode, 401);
    assert.equal((await mine()).statusCode, 401);
    assert.equal((await second.inject(refreshRequest(renewed.json().refresh_token))).statusCode, 401);
  });

  it('settle a payment reported to both at once exactly once, and keep a second payment for a refund', async () => {
    const session = await login(second);
    const { orderId } = await createOrder(first.app, session, ['1001', '1002']);
    const report: PaymentReport = {
      channel: 'alipay',
      orderId,
      amountFen: 0,
      merchant: 'merchant-1',
      tradeNo: '2026120122001400000001',
      paidAt: '2026-12-01 08:00:00',
      source: 'notify',
    };
    const { payment } = await first.app.shop.db
      .selectFrom('orders')
      .select('payment')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    report.amountFen = payment * 100;
    const settle = (app: FastifyInstance, reported: PaymentReport) =>
      settlePayment(app.shop.db, reported, 'merchant-1', clock);
    // PostgreSQL takes both at once (the row lock orders them); two SQLite connections in one
    // process would wait on each other's lock, so there they come one after the other
    const outcomes =
      testEngine === 'postgres'
        ? await Promise.all([settle(first.app, report), settle(second, report)])
        : [await settle(first.app, report), await settle(second, report)];
    assert.deepEqual(outcomes.map((outcome) => outcome.kind).sort(), ['already-settled', 'settled']);
    const again = await settle(first.app, { ...report, tradeNo: '2026120122001400000002' });
    assert.equal(again.kind, 'needs-refund');

    const db = second.shop.db;
    const grants = await db
      .selectFrom('user_own')
      .select('item_id')
      .where('order_id', '=', orderId)
      .execute();
    assert.deepEqual(grants.map((row) => row.item_id).sort(), [1001, 1002]);
    const audit = await db
      .selectFrom('payment_audit')
      .select(['event', 'trade_no'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      audit.map((row) => row.event),
      ['paid', 'duplicate'],
    );
  });
});

describe('DatabaseCounterStore', () => {
  const shop = shopForSuite();

  it('answers a key its events in its window, oldest first, and sweeps events past their time', async () => {
    const store = new DatabaseCounterStore(shop.app.shop.db);
    const at = Date.UTC(2026, 11, 1);
    await store.add('login-pair:a', at, minute);
    await store.add('login-pair:a', at + 10, minute);
    await store.add('login-pair:b', at + 20, minute);
    const taken = await store.add('login-pair:b', at + 20, minute);
    await store.remove('login-pair:b', taken);
    assert.deepEqual(await store.since('login-pair:a', at), [at, at + 10]);
    assert.deepEqual(await store.since('login-pair:a', at + 5), [at + 10]);
    await store.clear('login-pair:a');
    assert.deepEqual(await store.since('login-pair:a', 0), []);
    assert.deepEqual(await store.since('login-pair:b', 0), [at + 20]);

    // a flood of made-up names long after: the old events do not stay behind
    for (let i = 0; i < 500; i++) await store.add(`guess${i}`, at + 2 * minute + i, minute);
    const { rows } = await shop.app.shop.db
      .selectFrom('counter_event')
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(rows), 500, `${testEngine}: only the flood's own events are left`);
  });
});
