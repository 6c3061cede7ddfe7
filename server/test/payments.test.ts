import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { before, describe, it } from 'node:test';
import { appPayMessage, decryptResource, rsaVerify } from '../src/payments/wechat/v3';
import {
  deliver,
  demoKeysOf,
  ledgerOf,
  orderStringPairs,
  payHoldingNotification,
  payingSuite,
  payOrder,
  payingSuiteShop,
  signAlipayFields,
  simulatorsOf,
  wechatNotification,
} from './gateways';
import { createOrder, newUser, productionOptions, withShop, type Session } from './helpers';

const without = (fields: Record<string, string>, name: string) =>
  Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));

const strangerKey = (): KeyObject => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

describe('Alipay', () => {
  const paying = payingSuite();
  const { shop } = paying;

  it('hands out a signed alipay.trade.app.pay request for the order and its exact amount', async () => {
    const { orderId, payment } = await createOrder(shop.app, paying.shopper, ['1006']);
    const res = await shop.app.inject({
      url: `/tavik-mobile/alipay/${orderId}`,
      headers: paying.shopper.auth,
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/plain/);
    const pairs = orderStringPairs(res.body);
    const biz = JSON.parse(pairs.get('biz_content') as string);
    assert.deepEqual(
      [pairs.get('method'), pairs.get('app_id'), pairs.get('sign_type'), biz.out_trade_no, biz.total_amount],
      ['alipay.trade.app.pay', shop.app.shop.settings.alipayAppId, 'RSA2', orderId, payment],
    );
    assert.match(
      pairs.get('notify_url') as string,
      /^http:\/\/127\.0\.0\.1:\d+\/tavik-mobile\/alipay\/notify$/,
    );
    const content = [...pairs.keys()]
      .filter((key) => key !== 'sign')
      .sort()
      .map((key) => `${key}=${pairs.get(key)}`)
      .join('&');
    const verified = createVerify('RSA-SHA256')
      .update(content)
      .verify(paying.keys.alipayMerchantPublic, pairs.get('sign') as string, 'base64');
    assert.ok(verified, 'signed with the merchant key');
  });

  it('settles once from the signed notification, storing the trade and one audit row', async () => {
    const { orderId, note } = await payHoldingNotification(shop.app, 'alipay', paying.shopper, ['1007']);
    assert.equal((await ledgerOf(shop.app, orderId)).order?.status, 1);
    const first = await deliver(shop.app, note);
    assert.deepEqual([first.statusCode, first.body], [200, 'success']);
    const fields = Object.fromEntries(new URLSearchParams(note.body));
    const settled = await ledgerOf(shop.app, orderId);
    assert.deepEqual(settled, {
      order: { status: 2, paid_by: 'alipay', trade_no: fields.trade_no, trade_time: fields.gmt_payment },
      owned: 1,
      audit: [
        { channel: 'alipay', amount_fen: 3500, trade_no: fields.trade_no, source: 'notify', event: 'paid' },
      ],
    });
    // Alipay resends until it reads "success": a replay is answered so and changes nothing
    const replay = await deliver(shop.app, note);
    assert.deepEqual([replay.statusCode, replay.body], [200, 'success']);
    assert.deepEqual(await ledgerOf(shop.app, orderId), settled);
  });

  it('refuses notifications that are tampered, for another amount or another app, and changes nothing', async () => {
    const { orderId, note } = await payHoldingNotification(shop.app, 'alipay', paying.shopper, ['1008']);
    const fields = Object.fromEntries(new URLSearchParams(note.body));
    const before = await ledgerOf(shop.app, orderId);
    const cases: [name: string, body: string][] = [
      ['amount changed after signing', new URLSearchParams({ ...fields, total_amount: '0.01' }).toString()],
      ['signature dropped', new URLSearchParams({ ...fields, sign: '' }).toString()],
      ['signed with a key that is not Alipay’s', signAlipayFields(fields, strangerKey())],
      [
        'wrong amount, correctly signed',
        signAlipayFields({ ...fields, total_amount: '0.01' }, paying.keys.alipayPlatform),
      ],
      [
        'another app, correctly signed',
        signAlipayFields({ ...fields, app_id: '2021999999999999' }, paying.keys.alipayPlatform),
      ],
      [
        'another seller, correctly signed',
        signAlipayFields({ ...fields, seller_id: '2088999999999999' }, paying.keys.alipayPlatform),
      ],
      [
        'sign_type RSA, correctly signed with SHA-1',
        signAlipayFields({ ...fields, sign_type: 'RSA' }, paying.keys.alipayPlatform, 'RSA-SHA1'),
      ],
      [
        'sign_type RSA over an RSA2 signature',
        signAlipayFields({ ...fields, sign_type: 'RSA' }, paying.keys.alipayPlatform),
      ],
      ['no sign_type', signAlipayFields({ ...without(fields, 'sign_type') }, paying.keys.alipayPlatform)],
      ['not a form at all', 'just text'],
    ];
    for (const [name, body] of cases) {
      const res = await deliver(shop.app, { url: note.url, headers: note.headers, body });
      assert.deepEqual([res.statusCode, res.body], [400, 'fail'], name);
      assert.deepEqual(await ledgerOf(shop.app, orderId), before, name);
    }
    // the notification as Alipay sent it still settles: the refusals were for what was changed
    const res = await deliver(shop.app, note);
    assert.deepEqual([res.statusCode, res.body], [200, 'success']);
    assert.equal((await ledgerOf(shop.app, orderId)).order?.paid_by, 'alipay');
  });

  it('acknowledges a signed notification that reports no payment, without settling', async () => {
    const { orderId, note } = await payHoldingNotification(shop.app, 'alipay', paying.shopper, ['1009']);
    const fields = Object.fromEntries(new URLSearchParams(note.body));
    const closed = signAlipayFields({ ...fields, trade_status: 'TRADE_CLOSED' }, paying.keys.alipayPlatform);
    const res = await deliver(shop.app, { url: note.url, headers: note.headers, body: closed });
    assert.deepEqual([res.statusCode, res.body], [200, 'success']);
    assert.equal((await ledgerOf(shop.app, orderId)).order?.status, 1);
  });
});

describe('WeChat Pay', () => {
  const paying = payingSuite();
  const { shop } = paying;

  const platform = () => ({
    apiV3Key: paying.keys.apiV3Key,
    key: paying.keys.wechatPlatform,
    serial: paying.keys.wechatPlatformSerial,
  });
  /** The transaction a held notification carries, as the platform encrypted it. */
  const transactionOf = (note: { body: string }) => {
    const { resource } = JSON.parse(note.body);
    assert.equal(resource.algorithm, 'AEAD_AES_256_GCM');
    return JSON.parse(decryptResource(resource, paying.keys.apiV3Key) as string) as Record<string, unknown>;
  };

  it('answers the prepay with the app pay request signed over appid, timestamp, nonce and prepay id', async () => {
    const { orderId } = await createOrder(shop.app, paying.shopper, ['1006']);
    const res = await shop.app.inject({
      url: `/tavik-mobile/wxPay/${orderId}`,
      headers: paying.shopper.auth,
    });
    assert.equal(res.statusCode, 200, res.body);
    const answer = res.json();
    assert.deepEqual(Object.keys(answer), [
      'appid',
      'mch_id',
      'prepay_id',
      'package',
      'nonce_str',
      'timestamp',
      'sign',
    ]);
    assert.equal(answer.package, 'Sign=WXPay');
    assert.match(answer.prepay_id, /^wx\w+$/);
    const message = appPayMessage(answer.appid, answer.timestamp, answer.nonce_str, answer.prepay_id);
    assert.ok(rsaVerify(message, answer.sign, paying.keys.wechatMerchantPublic));
  });

  it('settles once from the verified, decrypted notification; a replay changes nothing', async () => {
    const { orderId, note } = await payHoldingNotification(shop.app, 'wxpay', paying.shopper, ['1007']);
    const first = await deliver(shop.app, note);
    assert.equal(first.statusCode, 204, first.body);
    const settled = await ledgerOf(shop.app, orderId);
    assert.equal(settled.order?.status, 2);
    assert.equal(settled.order?.paid_by, 'wxpay');
    assert.match(settled.order?.trade_no ?? '', /^4200\d+$/);
    assert.match(settled.order?.trade_time ?? '', /\+08:00$/);
    assert.deepEqual(
      settled.audit.map((row) => [row.channel, row.amount_fen, row.source, row.event]),
      [['wxpay', 3500, 'notify', 'paid']],
    );
    assert.equal((await deliver(shop.app, note)).statusCode, 204);
    assert.deepEqual(await ledgerOf(shop.app, orderId), settled);
  });

  it('refuses what is not signed by the platform, not decryptable or not ours, and changes nothing', async () => {
    const { orderId, note } = await payHoldingNotification(shop.app, 'wxpay', paying.shopper, ['1008']);
    const told = transactionOf(note);
    assert.equal(told.out_trade_no, orderId);
    const paid = { ...told, transaction_id: '4200000000000000000000000001' };
    const before = await ledgerOf(shop.app, orderId);
    const cases: [
      name: string,
      request: { headers: Record<string, string>; body: string },
      status: number,
    ][] = [
      [
        'body changed after signing',
        { headers: note.headers, body: note.body.replace('"summary":"支付成功"', '"summary":"x"') },
        401,
      ],
      ['no signature headers', { headers: { 'content-type': 'application/json' }, body: note.body }, 401],
      [
        'signed with a key that is not the platform’s',
        wechatNotification(paid, { ...platform(), key: strangerKey() }),
        401,
      ],
      ['signed under another serial', wechatNotification(paid, { ...platform(), serial: 'ABC123' }), 401],
      [
        'signed ten minutes ago',
        wechatNotification(paid, { ...platform(), timestamp: Math.floor(Date.now() / 1000) - 600 }),
        401,
      ],
      [
        'encrypted with another API v3 key',
        wechatNotification(paid, { ...platform(), apiV3Key: 'k'.repeat(32) }),
        401,
      ],
      ['another merchant', wechatNotification({ ...paid, mchid: '1900000999' }, platform()), 400],
      ['another app', wechatNotification({ ...paid, appid: 'wx1111111111111111' }, platform()), 400],
      [
        'another amount',
        wechatNotification({ ...paid, amount: { total: 1, currency: 'CNY' } }, platform()),
        400,
      ],
    ];
    for (const [name, request, status] of cases) {
      const res = await deliver(shop.app, { url: note.url, ...request });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().code, 'FAIL', name);
      assert.deepEqual(await ledgerOf(shop.app, orderId), before, name);
    }
    // the same transaction, told properly, is taken
    assert.equal(
      (await deliver(shop.app, { url: note.url, ...wechatNotification(paid, platform()) })).statusCode,
      204,
    );
    assert.equal((await ledgerOf(shop.app, orderId)).order?.trade_no, paid.transaction_id);
  });
});

describe('order status and double charges', () => {
  let alice: Session;
  let bob: Session;
  const shop = payingSuiteShop();
  before(async () => {
    alice = await newUser(shop.app);
    bob = await newUser(shop.app);
  });

  const status = (session: Session | undefined, orderId: string) =>
    shop.app.inject({ url: `/tavik-mobile/order/${orderId}`, headers: session?.auth ?? {} });

  for (const channel of ['alipay', 'wxpay'] as const) {
    it(`settles a ${channel} payment whose notification was lost when the app asks for the order`, async () => {
      const { orderId } = await payHoldingNotification(
        shop.app,
        channel,
        alice,
        channel === 'alipay' ? ['1010'] : ['1011'],
      );
      assert.equal((await ledgerOf(shop.app, orderId)).order?.status, 1);
      const res = await status(alice, orderId);
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.deepEqual([body.orderId, body.status, body.paid, body.payChannel], [orderId, 2, true, channel]);
      assert.equal(typeof body.paidTime, 'string');
      assert.deepEqual(
        (await ledgerOf(shop.app, orderId)).audit.map((row) => [row.source, row.event]),
        [['query', 'paid']],
      );
      // the late notification, when it comes, is only a replay
      const late = simulatorsOf(shop.app).notifications.last();
      assert.ok(late);
      assert.ok([200, 204].includes((await deliver(shop.app, late)).statusCode));
      assert.equal((await ledgerOf(shop.app, orderId)).audit.length, 1);
    });
  }

  it('loses the notifications of the order named only, while other payments are told', async () => {
    for (const channel of ['alipay', 'wxpay'] as const) {
      const [lost, told] = await Promise.all(
        (channel === 'alipay' ? ['1014', '1015'] : ['1016', '1017']).map((id) =>
          createOrder(shop.app, bob, [id]),
        ),
      );
      const lose = (deliver: boolean) =>
        shop.app.inject({
          method: 'PUT',
          url: '/sandbox/notifications',
          payload: { deliver, orderId: lost.orderId },
        });
      assert.equal((await lose(false)).statusCode, 200);
      try {
        await payOrder(shop.app, channel, bob, lost.orderId);
        await payOrder(shop.app, channel, bob, told.orderId);
      } finally {
        await lose(true);
      }
      const statuses = await Promise.all(
        [lost, told].map(async (order) => (await ledgerOf(shop.app, order.orderId)).order?.status),
      );
      assert.deepEqual(statuses, [1, 2], channel);
      assert.deepEqual((await shop.app.inject('/sandbox/notifications')).json(), { deliver: true });
    }
  });

  it('answers an unpaid order as unpaid after a cancelled payment, and only to its owner', async () => {
    const { orderId } = await createOrder(shop.app, alice, ['1012']);
    const orderString = (
      await shop.app.inject({ url: `/tavik-mobile/alipay/${orderId}`, headers: alice.auth })
    ).body;
    const cancelled = await shop.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/pay',
      payload: { orderString, outcome: 'cancel' },
    });
    assert.equal(cancelled.json().resultStatus, '6001');
    const res = await status(alice, orderId);
    assert.deepEqual(
      [res.statusCode, res.json().status, res.json().paid, res.json().payChannel],
      [200, 1, false, null],
    );
    assert.equal((await status(bob, orderId)).statusCode, 404);
    assert.equal((await status(undefined, orderId)).statusCode, 401);
    assert.equal((await status(alice, 'no-such-order')).statusCode, 404);
  });

  it('refuses a payment request for a paid order and for a resource already owned through another order', async () => {
    const first = await createOrder(shop.app, alice, ['1013']);
    const second = await createOrder(shop.app, alice, ['1013']);
    const { orderId } = await payHoldingNotification(shop.app, 'alipay', alice, ['1014']);
    await deliver(shop.app, simulatorsOf(shop.app).notifications.last() as never);
    for (const path of ['alipay', 'wxPay']) {
      const paid = await shop.app.inject({ url: `/tavik-mobile/${path}/${orderId}`, headers: alice.auth });
      assert.deepEqual([paid.statusCode, paid.json()], [409, { msg: '订单已支付，请勿重复支付' }], path);
    }
    const orderString = (
      await shop.app.inject({ url: `/tavik-mobile/alipay/${first.orderId}`, headers: alice.auth })
    ).body;
    await shop.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString } });
    for (const path of ['alipay', 'wxPay']) {
      const owned = await shop.app.inject({
        url: `/tavik-mobile/${path}/${second.orderId}`,
        headers: alice.auth,
      });
      assert.deepEqual(
        [owned.statusCode, owned.json()],
        [409, { msg: '已拥有该资源，请在我的资源中查看' }],
        path,
      );
    }
  });

  it('keeps a second, different payment of a paid order for a refund, without granting anything again', async () => {
    const { orderId, note } = await payHoldingNotification(shop.app, 'wxpay', alice, ['1015']);
    assert.equal((await deliver(shop.app, note)).statusCode, 204);
    const keys = demoKeysOf(shop);
    const { resource } = JSON.parse(note.body);
    const told = JSON.parse(decryptResource(resource, keys.apiV3Key) as string);
    const again = wechatNotification(
      { ...told, transaction_id: '4200000000000000000000000099' },
      { apiV3Key: keys.apiV3Key, key: keys.wechatPlatform, serial: keys.wechatPlatformSerial },
    );
    assert.equal((await deliver(shop.app, { url: note.url, ...again })).statusCode, 204);
    const ledger = await ledgerOf(shop.app, orderId);
    assert.deepEqual([ledger.owned, ledger.audit.map((row) => row.event)], [1, ['paid', 'duplicate']]);
  });

  it('tells whether the user owns a resource; a re-spelled id names none', async () => {
    const check = (session: Session, itemId: string) =>
      shop.app.inject({ url: `/tavik-mobile/userOwn/${encodeURIComponent(itemId)}`, headers: session.auth });
    const owned = (await check(alice, '1013')).json();
    assert.equal(owned.owned, true);
    assert.deepEqual([owned.record.itemId, typeof owned.record.url], ['1013', 'string']);
    assert.deepEqual((await check(bob, '1013')).json(), { owned: false, record: null });
    for (const spelling of ['1013.0', ' 1013', '01013', '10x'])
      assert.equal((await check(alice, spelling)).statusCode, 400, spelling);
    assert.equal((await shop.app.inject('/tavik-mobile/userOwn/1013')).statusCode, 401);
  });
});

describe('fail closed', () => {
  it('runs neither the sandbox nor the simulators in production, and no request turns them on', async () => {
    await withShop(productionOptions, async (shop) => {
      assert.equal(shop.app.shop.payments.simulators, undefined);
      for (const url of ['/sandbox/health', '/sandbox/notifications']) {
        assert.equal((await shop.app.inject({ method: 'GET', url })).statusCode, 404, url);
      }
      const put = await shop.app.inject({
        method: 'PUT',
        url: '/sandbox/notifications',
        payload: { deliver: false },
      });
      assert.equal(put.statusCode, 404);
      // without merchant keys the channels are closed, not pointed anywhere
      const notify = await shop.app.inject({
        method: 'POST',
        url: '/tavik-mobile/alipay/notify',
        payload: 'a=b',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.deepEqual([notify.statusCode, notify.body], [400, 'fail']);
    });
  });
});
