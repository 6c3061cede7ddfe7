import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { settingsFrom } from '../src/config';
import { publicPem } from '../src/payments/keys';
import { paymentConfigProblems } from '../src/payments/setup';
import { startSimulators, type RunningSimulators } from '../src/simulators';
import { wechatRequestFrom } from './gateways';
import { createOrder, freshShop, newUser, type TestShop } from './helpers';

const strongSecrets = {
  oauthClientSecret: 'prod-client-secret-0123456789',
  wechatSandboxKey: 'prod-wechat-key-0123456789abcdef',
};

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
/** The bare base64 body the merchant consoles hand out, without PEM lines. */
const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, '');

describe('payment settings', () => {
  it('stop a start when a channel is half configured or its key file cannot be read', () => {
    const problems = (env: Record<string, string>) =>
      paymentConfigProblems(settingsFrom({ NODE_ENV: 'production', ...env }).payment);
    assert.deepEqual(problems({}), []);
    assert.match(
      problems({ ALIPAY_PRIVATE_KEY: 'x' }).join(),
      /支付宝配置不全.*ALIPAY_PUBLIC_KEY.*ALIPAY_NOTIFY_URL/,
    );
    assert.match(problems({ WECHAT_API_V3_KEY: 'short' }).join(), /微信支付配置不全/);
    assert.match(problems({ WECHAT_API_V3_KEY: 'short' }).join(), /32 个字符/);
    assert.match(
      problems({ ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/alipay.pem' }).join(),
      /ALIPAY_PRIVATE_KEY_FILE/,
    );
  });
});

/** A production shop with merchant keys, pointed at our simulators instead of the real gateways. */
describe('a production shop with merchant keys', () => {
  let simulators: RunningSimulators;
  let shop: TestShop;
  const alipayMerchant = pair();
  const alipayPlatform = pair();
  const wechatMerchant = pair();
  const wechatPlatform = pair();
  const apiV3Key = 'prodv3key0123456789abcdef0123456';

  before(async () => {
    simulators = await startSimulators({
      alipay: {
        appId: '2021000000000777',
        merchantPublicKey: alipayMerchant.publicKey,
        platformPrivateKey: alipayPlatform.privateKey,
        sellerId: '2088000000000777',
      },
      wechat: {
        appId: 'wx7777777777777777',
        mchId: '1900007777',
        merchantSerial: 'MERCHANTSERIAL7',
        merchantPublicKey: wechatMerchant.publicKey,
        platformPrivateKey: wechatPlatform.privateKey,
        platformSerial: 'PUB_KEY_ID_7777',
        apiV3Key,
      },
    });
    const env = {
      NODE_ENV: 'production',
      ALIPAY_PRIVATE_KEY: bare(alipayMerchant.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string),
      ALIPAY_PUBLIC_KEY: bare(publicPem(alipayPlatform.publicKey)),
      ALIPAY_GATEWAY: simulators.alipayGateway,
      ALIPAY_NOTIFY_URL: 'https://shop.example.com/tavik-mobile/alipay/notify',
      WECHAT_PRIVATE_KEY: wechatMerchant.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      WECHAT_SERIAL_NO: 'MERCHANTSERIAL7',
      WECHAT_API_V3_KEY: apiV3Key,
      WECHAT_PLATFORM_CERT: publicPem(wechatPlatform.publicKey),
      WECHAT_PLATFORM_CERT_SERIAL: 'PUB_KEY_ID_7777',
      WECHAT_API_BASE: simulators.wechatApiBase,
      WECHAT_NOTIFY_URL: 'https://shop.example.com/tavik-mobile/wxPay/notify',
    };
    const { payment, mode } = settingsFrom(env);
    assert.equal(mode, 'production');
    shop = await freshShop({
      ...strongSecrets,
      mode,
      payment,
      paymentSandbox: false,
      alipayAppId: '2021000000000777',
      wechatAppId: 'wx7777777777777777',
      wechatMchId: '1900007777',
    });
    // the notifications go to the configured public address; here the status check must do
    simulators.notifications.deliver = false;
  });
  after(async () => {
    await shop.close();
    await simulators.close();
  });

  it('signs with the configured keys and settles through the gateway query, for both channels', async () => {
    assert.equal(shop.app.shop.payments.simulators, undefined);
    const buyer = await newUser(
      shop.app,
      `Basic ${Buffer.from(`tipshop-app:${strongSecrets.oauthClientSecret}`).toString('base64')}`,
    );
    const alipayOrder = await createOrder(shop.app, buyer, ['1030']);
    const orderString = (
      await shop.app.inject({ url: `/tavik-mobile/alipay/${alipayOrder.orderId}`, headers: buyer.auth })
    ).body;
    assert.match(new URLSearchParams(orderString).get('notify_url') ?? '', /^https:\/\/shop\.example\.com\//);
    const alipayPaid = await fetch(`${simulators.url}/alipay/app-pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderString }),
    });
    assert.equal(((await alipayPaid.json()) as { resultStatus: string }).resultStatus, '9000');

    const wechatOrder = await createOrder(shop.app, buyer, ['1031']);
    const answer = await shop.app.inject({
      url: `/tavik-mobile/wxPay/${wechatOrder.orderId}`,
      headers: buyer.auth,
    });
    assert.equal(answer.statusCode, 200, answer.body);
    const wechatPaid = await fetch(`${simulators.url}/wxpay/app-pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(wechatRequestFrom(answer.json())),
    });
    assert.deepEqual(await wechatPaid.json(), { errCode: 0 });

    for (const [orderId, channel] of [
      [alipayOrder.orderId, 'alipay'],
      [wechatOrder.orderId, 'wxpay'],
    ]) {
      const status = (
        await shop.app.inject({ url: `/tavik-mobile/order/${orderId}`, headers: buyer.auth })
      ).json();
      assert.deepEqual([status.paid, status.payChannel], [true, channel]);
    }
  });
});
