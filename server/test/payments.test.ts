import assert from 'node:assert/strict';
import { createPublicKey, createVerify } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { wechatSign } from '../src/payments/wechat';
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

/** What the app's sandbox bridges build from our answers. */
function wechatRequestFrom(answer: Record<string, string>) {
  return {
    appid: answer.appid,
    partnerid: answer.mch_id,
    prepayid: answer.prepay_id,
    package: answer.package,
    noncestr: answer.nonce_str,
    timestamp: answer.timestamp,
    sign: answer.sign,
  };
}

function orderStringPairs(text: string): Map<string, string> {
  return new Map(text.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]));
}

function withPair(text: string, key: string, value: string): string {
  return text
    .split('&')
    .map((pair) => (pair.startsWith(`${key}=`) ? `${key}=${encodeURIComponent(value)}` : pair))
    .join('&');
}

describe('payments', () => {
  let shop: TestShop;
  let alice: Session;
  let bob: Session;

  before(async () => {
    shop = await freshShop();
    alice = await login(shop.app);
    bob = await newUser(shop.app);
  });
  after(() => shop.close());

  const alipayOrder = async (session: Session, orderId: string) =>
    shop.app.inject({ url: `/tavik-mobile/alipay/${orderId}`, headers: session.auth });
  const wxOrder = async (session: Session, orderId: string) =>
    shop.app.inject({ url: `/tavik-mobile/wxPay/${orderId}`, headers: session.auth });
  const payAlipay = (orderString: string) =>
    shop.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString } });
  const payWechat = (body: Record<string, string>) =>
    shop.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: body });
  const owned = async (session: Session, keyword = '') =>
    (
      await shop.app.inject({
        url: `/tavik-mobile/userOwn?userId=${session.userId}&title=${encodeURIComponent(keyword)}&summary=${encodeURIComponent(keyword)}&pageNum=1&pageSize=10`,
        headers: session.auth,
      })
    ).json();

  it('signs an Alipay order string with RSA2 over its sorted pairs', async () => {
    const { orderId, payment } = await createOrder(shop.app, alice, ['1006']);
    const res = await alipayOrder(alice, orderId);
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/plain/);
    const pairs = orderStringPairs(res.body);
    assert.deepEqual(JSON.parse(pairs.get('biz_content') as string).out_trade_no, orderId);
    assert.equal(JSON.parse(pairs.get('biz_content') as string).total_amount, payment);
    assert.equal(pairs.get('sign_type'), 'RSA2');
    const content = [...pairs.keys()]
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${pairs.get(k)}`)
      .join('&');
    const publicKey = createPublicKey(fs.readFileSync(path.join(shop.dir, 'alipay-private.pem')));
    assert.ok(
      createVerify('RSA-SHA256')
        .update(content)
        .verify(publicKey, pairs.get('sign') as string, 'base64'),
    );
  });

  it('pays through the Alipay sandbox once: paying again answers success and grants nothing more', async () => {
    const { orderId, payment } = await createOrder(shop.app, alice, ['1007', '1008']);
    const orderString = (await alipayOrder(alice, orderId)).body;
    const paid = await payAlipay(orderString);
    assert.equal(paid.statusCode, 200);
    const answer = paid.json();
    assert.equal(answer.resultStatus, '9000');
    const response = JSON.parse(answer.result).alipay_trade_app_pay_response;
    assert.deepEqual(
      [response.code, response.out_trade_no, response.total_amount],
      ['10000', orderId, payment],
    );

    const page = await owned(alice);
    assertEnvelope(page);
    assert.deepEqual(page.list.map((r: { itemId: string }) => r.itemId).sort(), ['1007', '1008']);
    for (const record of page.list) {
      assertRecordTypes(record, {
        id: 'string',
        userId: 'string',
        title: 'string',
        summary: 'string',
        image: 'null',
        cid: 'string',
        url: 'string',
        itemId: 'string',
        password: 'string',
        modTm: 'string',
      });
      assert.match(record.url, /^https:\/\//);
    }

    assert.equal((await payAlipay(orderString)).json().resultStatus, '9000');
    assert.equal((await owned(alice)).total, 2);
    const status = await shop.app.shop.db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    assert.equal(status.status, 2);
    // a paid order cannot be paid again
    assert.equal((await alipayOrder(alice, orderId)).statusCode, 409);
  });

  it('refuses tampered Alipay order strings', async () => {
    const { orderId } = await createOrder(shop.app, alice, ['1009']);
    const orderString = (await alipayOrder(alice, orderId)).body;
    const biz = JSON.parse(orderStringPairs(orderString).get('biz_content') as string);
    const cheaper = withPair(orderString, 'biz_content', JSON.stringify({ ...biz, total_amount: '0.01' }));
    const otherOrder = withPair(
      orderString,
      'biz_content',
      JSON.stringify({ ...biz, out_trade_no: 'someone-else' }),
    );
    const badSign = withPair(orderString, 'sign', Buffer.from('forged').toString('base64'));
    for (const tampered of [cheaper, otherOrder, badSign, 'not an order string', '']) {
      const res = await payAlipay(tampered);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().resultStatus, '4000');
    }
    assert.equal(
      (await owned(alice, '')).list.some((r: { itemId: string }) => r.itemId === '1009'),
      false,
    );
  });

  it('refuses a correctly signed Alipay string whose amount no longer matches the order', async () => {
    const { orderId } = await createOrder(shop.app, alice, ['1010']);
    const orderString = (await alipayOrder(alice, orderId)).body;
    await shop.app.shop.db
      .updateTable('orders')
      .set((eb) => ({ payment: eb('payment', '+', 1) }))
      .where('id', '=', orderId)
      .execute();
    const res = await payAlipay(orderString);
    assert.deepEqual([res.statusCode, res.json().memo], [400, '订单金额不符']);
  });

  it('answers a cancelled Alipay payment without settling the order', async () => {
    const { orderId } = await createOrder(shop.app, alice, ['1011']);
    const orderString = (await alipayOrder(alice, orderId)).body;
    const res = await shop.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/pay',
      payload: { orderString, outcome: 'cancel' },
    });
    assert.equal(res.json().resultStatus, '6001');
    assert.equal((await alipayOrder(alice, orderId)).statusCode, 200);
  });

  it('signs the WeChat request and pays it through the sandbox once', async () => {
    const { orderId } = await createOrder(shop.app, bob, ['1012']);
    const res = await wxOrder(bob, orderId);
    assert.equal(res.statusCode, 200);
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
    assert.ok(Object.values(answer).every((v) => typeof v === 'string'));
    assert.equal(answer.appid.length, 18);
    const request = wechatRequestFrom(answer);
    assert.deepEqual(await (await payWechat(request)).json(), { errCode: 0 });
    assert.deepEqual(await (await payWechat(request)).json(), { errCode: 0 });
    const page = await owned(bob);
    assert.deepEqual(
      page.list.map((r: { itemId: string }) => r.itemId),
      ['1012'],
    );
  });

  it('refuses WeChat requests with a wrong signature, an unknown prepay id or extra fields', async () => {
    const { orderId } = await createOrder(shop.app, bob, ['1013']);
    const request = wechatRequestFrom((await wxOrder(bob, orderId)).json());
    const resigned = (changed: Record<string, string>) => {
      const fields = { ...request, ...changed };
      return { ...fields, sign: wechatSign(fields, 'a-key-we-do-not-have') };
    };
    for (const body of [
      { ...request, sign: request.sign.toLowerCase() },
      { ...request, timestamp: '1' },
      resigned({ prepayid: 'wx-unknown' }),
      { ...request, prepayid: 'wx-unknown' },
    ]) {
      const res = await payWechat(body);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().errCode, -1);
    }
    assert.equal((await payWechat({ appid: 'x' })).statusCode, 400);
    assert.equal(
      (await owned(bob)).list.some((r: { itemId: string }) => r.itemId === '1013'),
      false,
    );
  });

  it("refuses to hand out payment requests for another user's order", async () => {
    const { orderId } = await createOrder(shop.app, alice, ['1014']);
    assert.equal((await alipayOrder(bob, orderId)).statusCode, 404);
    assert.equal((await wxOrder(bob, orderId)).statusCode, 404);
    assert.equal((await shop.app.inject(`/tavik-mobile/alipay/${orderId}`)).statusCode, 401);
    assert.equal((await alipayOrder(alice, 'no-such-order')).statusCode, 404);
  });

  it("keeps each user's resources to themselves and searches them literally", async () => {
    const other = await shop.app.inject({
      url: `/tavik-mobile/userOwn?userId=${alice.userId}`,
      headers: bob.auth,
    });
    assert.equal(other.statusCode, 403);
    const aliceTitles = (await owned(alice)).list.map((r: { title: string }) => r.title) as string[];
    const keyword = aliceTitles[0].slice(0, 4);
    const found = await owned(alice, keyword);
    assert.ok(found.list.length >= 1);
    assert.ok(
      found.list.every((r: { title: string; summary: string }) => `${r.title}${r.summary}`.includes(keyword)),
    );
    assert.equal((await owned(alice, '%')).total, 0);
  });

  it('answers the sandbox health check', async () => {
    assert.deepEqual((await shop.app.inject('/sandbox/health')).json(), { ok: true });
  });
});
