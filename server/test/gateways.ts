import assert from 'node:assert/strict';
import { createPrivateKey, createPublicKey, createSign, type KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { readDemoKeysFile } from '../src/payments/keys';
import { encryptResource, signatureHeaders } from '../src/payments/wechat/v3';
import type { SentNotification } from '../src/simulators/delivery';
import { createOrder, madeBefore, newUser, shopForSuite, type Session, type TestShop } from './helpers';

/** The suite's demo shop, listening on loopback so its simulators can deliver notifications to it. */
export function payingSuiteShop(): TestShop {
  return shopForSuite({}, { listen: true });
}

/**
 * The assertion also narrows the type, so callers can use the simulators without a check of their
 * own.
 */
export function simulatorsOf(app: FastifyInstance) {
  const simulators = app.shop.payments.simulators;
  assert.ok(simulators, 'demo shops run the gateway simulators');
  return simulators;
}

/** The keys of both sides: the set the test shop was handed in its folder and took into its database. */
export function demoKeysOf(shop: TestShop): DemoKeys {
  const keys = readDemoKeysFile(shop.dir);
  assert.ok(keys, 'every test shop is handed the demo keys');
  return {
    alipayMerchantPublic: createPublicKey(createPrivateKey(keys.alipayMerchantPrivate)),
    alipayPlatform: createPrivateKey(keys.alipayPlatformPrivate),
    wechatMerchantPublic: createPublicKey(createPrivateKey(keys.wechatMerchantPrivate)),
    wechatPlatform: createPrivateKey(keys.wechatPlatformPrivate),
    wechatPlatformSerial: keys.wechatPlatformSerial,
    apiV3Key: keys.wechatApiV3Key,
  };
}

/**
 * The merchant keys are public halves, for checking what the shop signed; the platform keys are
 * private, for signing as the gateway. `apiV3Key` is the shared secret that encrypts a WeChat
 * notification's resource.
 */
export interface DemoKeys {
  alipayMerchantPublic: KeyObject;
  alipayPlatform: KeyObject;
  wechatMerchantPublic: KeyObject;
  wechatPlatform: KeyObject;
  wechatPlatformSerial: string;
  apiV3Key: string;
}

/** The suite's paying shop, a new shopper on it, and both sides' demo keys; read once before() has run. */
export function payingSuite(): { shop: TestShop; readonly shopper: Session; readonly keys: DemoKeys } {
  const shop = payingSuiteShop();
  // The shopper and keys need `shop.app` and `shop.dir`, so they are made in a hook and not while
  // the suite is being declared.
  const ready = madeBefore(async () => ({ shopper: await newUser(shop.app), keys: demoKeysOf(shop) }));
  return {
    shop,
    // A getter delays `ready()` until a test uses the value. Destructuring `shopper` or `keys` in
    // the describe body would call it too early, so keep the returned object and read from it
    // inside tests.
    get shopper() {
      return ready().shopper;
    },
    get keys() {
      return ready().keys;
    },
  };
}

/**
 * Values come out percent-decoded, with '+' read as a space; if a name is repeated, the Map keeps
 * its last value.
 */
export function orderStringPairs(text: string): Map<string, string> {
  return new Map(new URLSearchParams(text));
}

/** What the app's bridges build from the wxPay answer. */
export function wechatRequestFrom(answer: Record<string, string>) {
  // Only names change here, such as `mch_id` to `partnerid`. `sign` is copied and not computed
  // again, so it still belongs to the values the shop answered with.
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

/** Signs notification fields as Alipay does: sorted, without sign and sign_type, RSA2 (or RSA, SHA-1). */
export function signAlipayFields(
  fields: Record<string, string>,
  key: KeyObject,
  algorithm: 'RSA-SHA256' | 'RSA-SHA1' = 'RSA-SHA256',
): string {
  const { sign: _sign, ...rest } = fields;
  const content = Object.keys(rest)
    .filter((name) => name !== 'sign_type')
    .sort()
    .map((name) => `${name}=${rest[name]}`)
    .join('&');
  const signed = { ...rest, sign: createSign(algorithm).update(content, 'utf8').sign(key, 'base64') };
  return new URLSearchParams(signed).toString();
}

/** A WeChat notification carrying `transaction`, encrypted with `apiV3Key` and signed with `key`. */
export function wechatNotification(
  transaction: Record<string, unknown>,
  options: { apiV3Key: string; key: KeyObject; serial: string; timestamp?: number },
) {
  // Serialised once, because the signature covers this exact string; the caller must send `body`
  // unchanged.
  const body = JSON.stringify({
    id: 'test-notification',
    create_time: '2026-12-20T12:00:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: encryptResource(JSON.stringify(transaction), options.apiV3Key, 'transaction'),
  });
  // Whole seconds, as a string: 1700000000500 ms becomes "1700000000". Passing `timestamp` gives a
  // validly signed notification from another time, and 0 is kept because only null or undefined
  // falls back to the clock.
  const timestamp = String(options.timestamp ?? Math.floor(Date.now() / 1000));
  return {
    body,
    headers: {
      'content-type': 'application/json',
      ...signatureHeaders(body, options.key, options.serial, timestamp),
    },
  };
}

export async function deliver(
  app: FastifyInstance,
  note: { url?: string; headers: Record<string, string>; body: string },
) {
  // Only the path is used; host and query are dropped, since inject() needs no network. Without a
  // `url` the note goes to the WeChat address, so an Alipay note must bring its own.
  const url = new URL(note.url ?? 'http://x/tavik-mobile/wxPay/notify');
  return app.inject({ method: 'POST', url: url.pathname, headers: note.headers, payload: note.body });
}

/** What changed for an order: its row, its owned lines and its audit rows. */
export async function ledgerOf(app: FastifyInstance, orderId: string) {
  // For an unknown order `order` is undefined, `owned` is 0 and `audit` is empty. The audit rows
  // are sorted by id so that tests can compare the whole list.
  const db = app.shop.db;
  return {
    order: await db
      .selectFrom('orders')
      .select(['status', 'paid_by', 'trade_no', 'trade_time'])
      .where('id', '=', orderId)
      .executeTakeFirst(),
    owned: (await db.selectFrom('user_own').select('id').where('order_id', '=', orderId).execute()).length,
    audit: await db
      .selectFrom('payment_audit')
      .select(['channel', 'amount_fen', 'trade_no', 'source', 'event'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute(),
  };
}

/** The payment request for the order, as the app fetches it before handing it to the payment app. */
export async function paymentRequest(
  app: FastifyInstance,
  channel: 'alipay' | 'wxpay',
  session: Session,
  orderId: string,
) {
  const res = await app.inject({
    url: `/tavik-mobile/${channel === 'alipay' ? 'alipay' : 'wxPay'}/${orderId}`,
    headers: session.auth,
  });
  assert.equal(res.statusCode, 200, res.body);
  return channel === 'alipay' ? { orderString: res.body } : wechatRequestFrom(res.json());
}

/** What the payment app does with a request fetched before: pays it (or plays `outcome`) at the simulator. */
export async function payInSandbox(
  app: FastifyInstance,
  channel: 'alipay' | 'wxpay',
  request: Record<string, string>,
  outcome?: 'cancel',
) {
  return app.inject({
    method: 'POST',
    url: `/sandbox/${channel}/pay`,
    payload: { ...request, ...(outcome ? { outcome } : {}) },
  });
}

/** Fetches the order's payment request and pays it; the simulator notifies the shop as it pays. */
export async function payOrder(
  app: FastifyInstance,
  channel: 'alipay' | 'wxpay',
  session: Session,
  orderId: string,
): Promise<void> {
  const paid = await payInSandbox(app, channel, await paymentRequest(app, channel, session, orderId));
  if (channel === 'alipay') assert.equal(paid.json().resultStatus, '9000', paid.body);
  else assert.deepEqual(paid.json(), { errCode: 0 });
}

/** Pays through the sandbox with notifications switched off and hands back the one that was held. */
export async function payHoldingNotification(
  app: FastifyInstance,
  channel: 'alipay' | 'wxpay',
  session: Session,
  itemIds: string[],
): Promise<{ orderId: string; note: SentNotification }> {
  const { orderId } = await createOrder(app, session, itemIds);
  const simulators = simulatorsOf(app);
  simulators.notifications.deliver = false;
  try {
    await payOrder(app, channel, session, orderId);
  } finally {
    simulators.notifications.deliver = true;
  }
  const note = simulators.notifications.last();
  assert.ok(note && note.status === undefined, 'the notification was held back');
  return { orderId, note };
}
