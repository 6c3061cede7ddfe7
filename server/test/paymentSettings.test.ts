import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app';
import { settingsFrom } from '../src/config';
import { paymentConfigProblems } from '../src/payments/channels';
import { publicPem } from '../src/payments/keys';
import { startBanner } from '../src/startBanner';
import { startSimulators, type RunningSimulators } from '../src/simulators';
import { wechatRequestFrom } from './gateways';
import { createOrder, freshShop, newUser, type TestShop } from './helpers';

const strongSecrets = { oauthClientSecret: 'prod-client-secret-0123456789' };

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
/** The bare base64 body the merchant consoles hand out, without PEM lines. */
const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, '');

/** Every setting of both channels, as a production shop that takes money on both is given them. */
function completeEnv(): Record<string, string> {
  const alipay = pair();
  const wechat = pair();
  return {
    NODE_ENV: 'production',
    ALIPAY_APP_ID: '2021004100000777',
    ALIPAY_PRIVATE_KEY: bare(alipay.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string),
    ALIPAY_PUBLIC_KEY: bare(publicPem(alipay.publicKey)),
    ALIPAY_NOTIFY_URL: 'https://shop.example.com/tavik-mobile/alipay/notify',
    WECHAT_APP_ID: 'wx7777777777777777',
    WECHAT_MCH_ID: '1900007777',
    WECHAT_PRIVATE_KEY: wechat.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    WECHAT_SERIAL_NO: 'MERCHANTSERIAL7',
    WECHAT_API_V3_KEY: 'prodv3key0123456789abcdef0123456',
    WECHAT_PUBLIC_KEY: publicPem(wechat.publicKey),
    WECHAT_PUBLIC_KEY_ID: 'PUB_KEY_ID_0117777777777777777777777777',
    WECHAT_NOTIFY_URL: 'https://shop.example.com/tavik-mobile/wxPay/notify',
  };
}

const alipayNames = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY', 'ALIPAY_NOTIFY_URL'];
const without = (env: Record<string, string>, names: string[]) =>
  Object.fromEntries(Object.entries(env).filter(([name]) => !names.includes(name)));

describe('payment settings in production', () => {
  const env = completeEnv();
  const wechatNames = Object.keys(env).filter((name) => name.startsWith('WECHAT_'));
  const cases: [what: string, env: Record<string, string>, refused: RegExp[], banner: RegExp][] = [
    ['both channels complete', env, [], /支付宝已配置，微信支付已配置/],
    ['no channel at all', { NODE_ENV: 'production' }, [], /支付宝未配置，微信支付未配置/],
    ['only Alipay', without(env, wechatNames), [], /支付宝已配置，微信支付未配置/],
    [
      'Alipay without its app id',
      without(env, ['ALIPAY_APP_ID']),
      [/^支付宝配置不全，缺少 ALIPAY_APP_ID$/],
      /支付宝配置有误，微信支付已配置/,
    ],
    [
      'WeChat Pay without its app and merchant ids',
      without(env, ['WECHAT_APP_ID', 'WECHAT_MCH_ID']),
      [/^微信支付配置不全，缺少 WECHAT_APP_ID、WECHAT_MCH_ID$/],
      /微信支付配置有误/,
    ],
    [
      'only an Alipay private key',
      { ...without(env, alipayNames), ALIPAY_PRIVATE_KEY: env.ALIPAY_PRIVATE_KEY },
      [/^支付宝配置不全，缺少 ALIPAY_APP_ID、ALIPAY_PUBLIC_KEY、ALIPAY_NOTIFY_URL$/],
      /支付宝配置有误/,
    ],
    [
      'the WeChat Pay public key without its id',
      without(env, ['WECHAT_PUBLIC_KEY_ID']),
      [/^微信支付公钥配置不全，缺少 WECHAT_PUBLIC_KEY_ID$/],
      /微信支付配置有误/,
    ],
    [
      'a public key id that is a certificate serial',
      { ...env, WECHAT_PUBLIC_KEY_ID: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1' },
      [/^WECHAT_PUBLIC_KEY_ID 应以 PUB_KEY_ID_ 开头/],
      /微信支付配置有误/,
    ],
    [
      'WeChat Pay with nothing to verify the platform with',
      without(env, ['WECHAT_PUBLIC_KEY_ID', 'WECHAT_PUBLIC_KEY']),
      [/^微信支付缺少验签密钥：WECHAT_PUBLIC_KEY_ID \+ WECHAT_PUBLIC_KEY.*WECHAT_PLATFORM_CERTS=on/],
      /微信支付配置有误/,
    ],
    [
      'platform certificates instead of the public key',
      { ...without(env, ['WECHAT_PUBLIC_KEY_ID', 'WECHAT_PUBLIC_KEY']), WECHAT_PLATFORM_CERTS: 'on' },
      [],
      /微信支付已配置/,
    ],
    ['both, during a switch', { ...env, WECHAT_PLATFORM_CERTS: 'true' }, [], /微信支付已配置/],
    [
      'only platform certificates switched on',
      { NODE_ENV: 'production', WECHAT_PLATFORM_CERTS: 'on' },
      [/^微信支付配置不全，缺少 WECHAT_APP_ID、WECHAT_MCH_ID、WECHAT_PRIVATE_KEY/],
      /微信支付配置有误/,
    ],
    [
      'a plain-http notify address',
      { ...env, ALIPAY_NOTIFY_URL: 'http://shop.example.com/tavik-mobile/alipay/notify' },
      [/^ALIPAY_NOTIFY_URL 必须是 https/],
      /支付宝配置有误/,
    ],
    [
      'a notify address without a scheme',
      { ...env, WECHAT_NOTIFY_URL: 'shop.example.com/tavik-mobile/wxPay/notify' },
      [/^WECHAT_NOTIFY_URL 不是完整的网址/],
      /微信支付配置有误/,
    ],
    [
      "the gateway documentation's sample merchant number",
      { ...env, WECHAT_MCH_ID: '1900000109' },
      [/^WECHAT_MCH_ID 是示例值/],
      /微信支付配置有误/,
    ],
    [
      "the demo's Alipay app id",
      { ...env, ALIPAY_APP_ID: '2021000000000000' },
      [/^ALIPAY_APP_ID 是示例值/],
      /支付宝配置有误/,
    ],
    [
      'a WeChat app id of the wrong shape',
      { ...env, WECHAT_APP_ID: 'wx1234' },
      [/^WECHAT_APP_ID 格式不对/],
      /微信支付配置有误/,
    ],
    [
      'a private key that is not one',
      { ...env, ALIPAY_PRIVATE_KEY: 'MIIEpAIBAAKCAQEAnotakey' },
      [/^ALIPAY_PRIVATE_KEY 不是可读的私钥/],
      /支付宝配置有误/,
    ],
    [
      'a short API v3 key',
      { ...env, WECHAT_API_V3_KEY: 'short' },
      [/^WECHAT_API_V3_KEY 必须是 32 个字符$/],
      /微信支付配置有误/,
    ],
    [
      'a key file that cannot be read',
      { ...without(env, ['ALIPAY_PRIVATE_KEY']), ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/alipay.pem' },
      [/^ALIPAY_PRIVATE_KEY_FILE 无法读取/, /缺少 ALIPAY_PRIVATE_KEY$/],
      /支付宝配置有误/,
    ],
    [
      'faults in both channels at once',
      { ...env, ALIPAY_NOTIFY_URL: 'http://x.example/n', WECHAT_SERIAL_NO: '', WECHAT_MCH_ID: '1900000109' },
      [/^ALIPAY_NOTIFY_URL 必须是 https/, /^微信支付配置不全，缺少 WECHAT_SERIAL_NO$/],
      /支付宝配置有误，微信支付配置有误/,
    ],
  ];
  for (const [what, caseEnv, refused, banner] of cases) {
    it(`${what}: ${refused.length === 0 ? 'starts' : 'refused'}`, () => {
      const settings = settingsFrom(caseEnv, strongSecrets);
      const problems = paymentConfigProblems(settings);
      assert.equal(problems.length, refused.length, problems.join('; '));
      refused.forEach((pattern, i) => assert.match(problems[i], pattern));
      assert.match(startBanner(settings, '127.0.0.1', 8080), banner);
    });
  }

  it('a half-configured shop does not start, and says what is missing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-pay-'));
    try {
      const settings = settingsFrom(without(env, ['ALIPAY_APP_ID', 'WECHAT_MCH_ID']), strongSecrets);
      await assert.rejects(
        buildServer({ ...settings, dbPath: path.join(dir, 'shop.db'), paymentSandbox: false }),
        /正式模式拒绝启动[^]*缺少 ALIPAY_APP_ID[^]*缺少 WECHAT_MCH_ID/,
      );
      // refused before the database was made
      assert.equal(fs.existsSync(path.join(dir, 'shop.db')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('in demo mode the simulators sign, whatever the channel settings say', () => {
    const settings = settingsFrom({ ALIPAY_NOTIFY_URL: 'http://127.0.0.1:8080/tavik-mobile/alipay/notify' });
    assert.equal(settings.mode, 'demo');
    assert.deepEqual(paymentConfigProblems(settings), []);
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
      ALIPAY_SELLER_ID: '2088000000000777',
      WECHAT_PRIVATE_KEY: wechatMerchant.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      WECHAT_SERIAL_NO: 'MERCHANTSERIAL7',
      WECHAT_API_V3_KEY: apiV3Key,
      WECHAT_PUBLIC_KEY: publicPem(wechatPlatform.publicKey),
      WECHAT_PUBLIC_KEY_ID: 'PUB_KEY_ID_7777',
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
    // the prepay asked to be answered under the public key, the only key this shop holds
    assert.equal(simulators.wechat.lastAskedSerial, 'PUB_KEY_ID_7777');
    assert.equal(simulators.wechat.certificateDownloads, 0);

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
