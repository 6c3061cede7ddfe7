import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fenOfYuanText } from '@tip-shop/common';
import { reconcileDue } from '../src/payments/reconcile';
import { asOwner, ownerLogin } from './consoleHelpers';
import { deliver, ledgerOf, payHoldingNotification } from './gateways';
import { newUser, shopForSuite } from './helpers';

const hourMs = 3600_000;

describe('reconciliation with the gateways’ trade bills', () => {
  // 2026-12-20 12:00 in Beijing; the shop and its simulators share this clock
  let now = Date.UTC(2026, 11, 20, 4);
  const shop = shopForSuite({ clock: () => now }, { listen: true });

  it('finds the seeded mismatches of a day in both bills and shows them in the console', async () => {
    const { app } = shop;
    const shopper = await newUser(app);
    const paid = async (channel: 'alipay' | 'wxpay', item: string, notify: boolean) => {
      const held = await payHoldingNotification(app, channel, shopper, [item]);
      if (notify) assert.ok([200, 204].includes((await deliver(app, held.note)).statusCode));
      return { orderId: held.orderId, note: held.note, ...(await ledgerOf(app, held.orderId)) };
    };
    const alipayMatched = await paid('alipay', '1030', true);
    // paid at Alipay, the notification lost and no one asked: the shop never learnt of it
    const alipayLost = await paid('alipay', '1031', false);
    const wechatMatched = await paid('wxpay', '1032', true);
    const wechatAltered = await paid('wxpay', '1033', true);
    assert.equal(alipayLost.order?.paid_by, null);
    // the ledger disagrees with WeChat Pay on one amount, and holds an Alipay payment Alipay never took
    const altered = wechatAltered.audit[0];
    await app.shop.db
      .updateTable('payment_audit')
      .set({ amount_fen: altered.amount_fen + 100 })
      .where('trade_no', '=', altered.trade_no)
      .execute();
    await app.shop.db
      .insertInto('payment_audit')
      .values({
        order_id: alipayMatched.orderId,
        user_id: null,
        channel: 'alipay',
        amount_fen: 500,
        trade_no: '2026122022001499990000000001',
        trade_time: '2026-12-20 13:00:00',
        source: 'notify',
        event: 'duplicate',
        created: '2026-12-20 13:00:00',
      })
      .execute();

    // the next day, the owner runs the comparison for the 20th
    now += 24 * hourMs;
    const owner = await ownerLogin(app);
    const withoutToken = await app.inject(
      asOwner(owner, {
        method: 'POST',
        url: '/reconciliation/run',
        payload: { date: '2026-12-20' },
        headers: { 'x-csrf-token': '' },
      }),
    );
    assert.equal(withoutToken.statusCode, 403);
    const today = await app.inject(
      asOwner(owner, { method: 'POST', url: '/reconciliation/run', payload: { date: '2026-12-21' } }),
    );
    assert.equal(today.statusCode, 400, 'no bill of a day that is not over');

    const run = async () => {
      const res = await app.inject(
        asOwner(owner, { method: 'POST', url: '/reconciliation/run', payload: { date: '2026-12-20' } }),
      );
      assert.equal(res.statusCode, 200, res.body);
      return res.json().list;
    };
    const expectedRuns = [
      { channel: 'alipay', date: '2026-12-20', state: 'ok', mismatches: 2 },
      { channel: 'wxpay', date: '2026-12-20', state: 'ok', mismatches: 1 },
    ];
    assert.deepEqual(await run(), expectedRuns);
    // run again: the day's findings are replaced, not added to
    assert.deepEqual(await run(), expectedRuns);

    const listed = await app.inject(asOwner(owner, { url: '/reconciliation/mismatches?pageSize=50' }));
    assert.equal(listed.statusCode, 200, listed.body);
    const found = (listed.json().list as Record<string, unknown>[])
      .map(({ channel, kind, tradeNo, orderId, gatewayFen, shopFen }) => ({
        channel,
        kind,
        tradeNo,
        orderId,
        gatewayFen,
        shopFen,
      }))
      .sort((a, b) => String(a.kind).localeCompare(String(b.kind)));
    // what only Alipay knows, from its notification that never arrived
    const lost = new URLSearchParams(alipayLost.note.body);
    assert.deepEqual(found, [
      {
        channel: 'wxpay',
        kind: 'amount',
        tradeNo: altered.trade_no,
        orderId: wechatAltered.orderId,
        gatewayFen: altered.amount_fen,
        shopFen: altered.amount_fen + 100,
      },
      {
        channel: 'alipay',
        kind: 'gateway-only',
        tradeNo: lost.get('trade_no'),
        orderId: alipayLost.orderId,
        gatewayFen: fenOfYuanText(lost.get('total_amount') ?? ''),
        shopFen: null,
      },
      {
        channel: 'alipay',
        kind: 'shop-only',
        tradeNo: '2026122022001499990000000001',
        orderId: alipayMatched.orderId,
        gatewayFen: null,
        shopFen: 500,
      },
    ]);
    assert.ok(wechatMatched.order?.trade_no, 'the matched payments are not listed');

    const filtered = await app.inject(asOwner(owner, { url: '/reconciliation/mismatches?channel=wxpay' }));
    assert.equal(filtered.json().total, 1);
    const runs = await app.inject(asOwner(owner, { url: '/reconciliation/runs' }));
    assert.deepEqual(
      runs
        .json()
        .list.map((r: Record<string, unknown>) => [r.channel, r.gatewayCount, r.shopCount, r.mismatchCount]),
      [
        ['alipay', 2, 2, 2],
        ['wxpay', 2, 2, 1],
      ],
    );
    const stranger = await app.inject({ url: '/admin/api/reconciliation/mismatches' });
    assert.equal(stranger.statusCode, 401);
  });

  it('runs daily for the bills that are out, once each, catching up on missed days', async () => {
    const { app } = shop;
    // 2026-12-22 08:00 in Beijing: the 21st's bills are not out yet; the 20th is done, the 19th is not
    now = Date.UTC(2026, 11, 22, 0);
    const early = await reconcileDue(app.shop);
    assert.deepEqual(
      early.map((r) => [r.channel, r.date, r.state, r.mismatches]),
      [
        ['alipay', '2026-12-19', 'ok', 0],
        ['wxpay', '2026-12-19', 'ok', 0],
      ],
    );
    assert.deepEqual(await reconcileDue(app.shop), []);
    // at 10:00 the 21st is due
    now += 2 * hourMs;
    assert.deepEqual(
      (await reconcileDue(app.shop)).map((r) => [r.channel, r.date]),
      [
        ['alipay', '2026-12-21'],
        ['wxpay', '2026-12-21'],
      ],
    );
    assert.deepEqual(await reconcileDue(app.shop), []);
  });
});
