import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildServer } from '../src/app';
import {
  developmentSecrets,
  modeFrom,
  productionRefusals,
  settingsFrom,
  trustProxyFrom,
  type ShopSettings,
} from '../src/config';
import { startBanner } from '../src/startBanner';
import { freshShop, loginRequest, productionOptions, productionSecrets, withShop } from './helpers';

const strongSecrets = productionSecrets;

function tempFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-mode-'));
}

describe('the shop mode', () => {
  const cases: [env: Record<string, string>, mode: ShopSettings['mode']][] = [
    [{}, 'demo'],
    [{ NODE_ENV: 'development' }, 'demo'],
    [{ NODE_ENV: 'production' }, 'production'],
    [{ ALIPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----' }, 'production'],
    [{ ALIPAY_PRIVATE_KEY_FILE: '/run/secrets/alipay.pem' }, 'production'],
    [{ WECHAT_API_V3_KEY: 'x'.repeat(32) }, 'production'],
    [{ WECHAT_MCH_PRIVATE_KEY_FILE: '/run/secrets/wx.pem' }, 'production'],
    [{ WECHAT_MCH_ID: '1230000109' }, 'production'],
    // development settings that are not merchant credentials
    [{ WECHAT_APP_ID: 'wx1234', ALIPAY_APP_ID: '2021' }, 'demo'],
    [{ ALIPAY_PRIVATE_KEY: '' }, 'demo'],
  ];
  for (const [env, mode] of cases) {
    it(`${JSON.stringify(env)} runs in ${mode} mode`, () => {
      assert.equal(modeFrom(env), mode);
      assert.equal(settingsFrom(env).mode, mode);
    });
  }

  it('switches the sandbox on by default in demo mode only', () => {
    const table: [env: Record<string, string>, sandbox: boolean][] = [
      [{}, true],
      [{ PAYMENT_SANDBOX: 'off' }, false],
      [{ PAYMENT_SANDBOX: 'false' }, false],
      [{ PAYMENT_SANDBOX: '0' }, false],
      [{ PAYMENT_SANDBOX: ' OFF ' }, false],
      [{ PAYMENT_SANDBOX: '' }, true],
      [{ NODE_ENV: 'production' }, false],
      [{ NODE_ENV: 'production', PAYMENT_SANDBOX: 'on' }, true],
      [{ NODE_ENV: 'production', PAYMENT_SANDBOX: 'true' }, true],
      [{ NODE_ENV: 'production', PAYMENT_SANDBOX: '1' }, true],
      [{ NODE_ENV: 'production', PAYMENT_SANDBOX: 'false' }, false],
    ];
    for (const [env, sandbox] of table)
      assert.equal(settingsFrom(env).paymentSandbox, sandbox, JSON.stringify(env));
  });

  it('stops on an on/off setting it cannot read rather than guess', () => {
    assert.throws(() => settingsFrom({ PAYMENT_SANDBOX: 'disabled' }), /PAYMENT_SANDBOX 只能是 on\/off/);
  });
});

describe('production refusals', () => {
  const production = (overrides: Partial<ShopSettings>, env: Record<string, string> = {}) =>
    productionRefusals(settingsFrom({ NODE_ENV: 'production', ...env }, { ...strongSecrets, ...overrides }));

  const cases: [
    what: string,
    overrides: Partial<ShopSettings>,
    env: Record<string, string>,
    refused: RegExp[],
  ][] = [
    ['strong secrets, no sandbox', {}, {}, []],
    [
      'the source default client secret',
      { oauthClientSecret: developmentSecrets.oauthClientSecret },
      {},
      [/OAUTH_CLIENT_SECRET.*默认值/],
    ],
    ['a short secret', { oauthClientSecret: 'short' }, {}, [/OAUTH_CLIENT_SECRET.*太短/]],
    ['the sandbox asked for', {}, { PAYMENT_SANDBOX: 'on' }, [/支付沙箱/]],
    [
      'every default at once',
      { oauthClientSecret: developmentSecrets.oauthClientSecret },
      { PAYMENT_SANDBOX: 'on' },
      [/OAUTH_CLIENT_SECRET/, /支付沙箱/],
    ],
  ];
  for (const [what, overrides, env, refused] of cases) {
    it(`${what}: ${refused.length === 0 ? 'starts' : 'refused'}`, () => {
      const refusals = production(overrides, env);
      assert.equal(refusals.length, refused.length, refusals.join('; '));
      refused.forEach((pattern, i) => assert.match(refusals[i], pattern));
    });
  }

  it('never refuses a demo shop, whatever its secrets', () => {
    assert.deepEqual(productionRefusals(settingsFrom({})), []);
  });

  it('reads secrets from files, as mounted container secrets', () => {
    const dir = tempFolder();
    try {
      const file = path.join(dir, 'client-secret');
      fs.writeFileSync(file, `${strongSecrets.oauthClientSecret}\n`);
      const settings = settingsFrom({ NODE_ENV: 'production', OAUTH_CLIENT_SECRET_FILE: file });
      assert.equal(settings.oauthClientSecret, strongSecrets.oauthClientSecret);
      assert.throws(
        () => settingsFrom({ OAUTH_CLIENT_SECRET_FILE: path.join(dir, 'missing') }),
        /OAUTH_CLIENT_SECRET_FILE 无法读取/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a production shop', () => {
  it('refuses to build with a development secret', async () => {
    const dir = tempFolder();
    try {
      await assert.rejects(
        buildServer({ dbPath: path.join(dir, 'shop.db'), mode: 'production', paymentSandbox: false }),
        /正式模式拒绝启动[^]*OAUTH_CLIENT_SECRET/,
      );
      // refused before the database is created
      assert.equal(fs.existsSync(path.join(dir, 'shop.db')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts without the demo user and the sandbox', async () => {
    await withShop(productionOptions, async (shop) => {
      assert.equal((await shop.app.inject('/sandbox/health')).statusCode, 404);
      const basic = `Basic ${Buffer.from(`tipshop-app:${strongSecrets.oauthClientSecret}`).toString('base64')}`;
      const res = await shop.app.inject(loginRequest('demo', developmentSecrets.demoPassword, basic));
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().messege, '用户名或密码错误');
      // the catalogue is seeded all the same, for the owner to edit
      assert.equal((await shop.app.inject('/tavik-mobile/item?hotStatus=1')).statusCode, 200);
    });
  });

  it('refuses a database that a demo run seeded with the demo user', async () => {
    const demo = await freshShop();
    await demo.app.close();
    try {
      await assert.rejects(
        buildServer({ ...demo.database, mode: 'production', paymentSandbox: false, ...strongSecrets }),
        /演示账户 demo/,
      );
    } finally {
      await demo.close();
    }
  });
});

describe('the proxy setting', () => {
  const cases: [text: string | undefined, trust: ShopSettings['trustProxy']][] = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, 192.168.1.2', ['10.0.0.0/8', '192.168.1.2']],
  ];
  it('reads TRUST_PROXY as a switch, a hop count or a list of addresses', () => {
    for (const [text, trust] of cases) assert.deepEqual(trustProxyFrom(text), trust, String(text));
  });

  it('takes the client address from X-Forwarded-For only from a trusted proxy', async () => {
    const table: [trustProxy: ShopSettings['trustProxy'], client: string][] = [
      [false, '127.0.0.1'],
      [true, '198.51.100.7'],
      [1, '203.0.113.9'],
      [['127.0.0.1'], '203.0.113.9'],
    ];
    for (const [trustProxy, expected] of table) {
      const shop = await freshShop({ trustProxy });
      shop.app.get('/ip-probe', async (request) => ({ ip: request.ip, protocol: request.protocol }));
      try {
        const res = await shop.app.inject({
          url: '/ip-probe',
          headers: { 'x-forwarded-for': '198.51.100.7, 203.0.113.9', 'x-forwarded-proto': 'https' },
        });
        assert.equal(res.json().ip, expected, String(trustProxy));
        assert.equal(res.json().protocol, trustProxy ? 'https' : 'http');
      } finally {
        await shop.close();
      }
    }
  });
});

describe('the start banner', () => {
  it('says demo, the sandbox, the demo login and how to reach it from a phone', () => {
    const text = startBanner(settingsFrom({}), '127.0.0.1', 8080);
    for (const part of ['演示模式', 'http://127.0.0.1:8080', 'HOST=0.0.0.0', '支付沙箱', 'demo / Demo1234'])
      assert.ok(text.includes(part), part);
  });

  it('says production and never prints a secret', () => {
    const text = startBanner(settingsFrom({ NODE_ENV: 'production' }, strongSecrets), '127.0.0.1', 8080);
    assert.ok(text.includes('正式模式'));
    assert.ok(!text.includes(strongSecrets.oauthClientSecret));
    assert.ok(!text.includes('Demo1234'));
  });
});
