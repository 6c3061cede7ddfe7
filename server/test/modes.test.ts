import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildServer, type BuildOptions } from '../src/app';
import { storePassword } from '../src/auth/passwords';
import { openDatabase } from '../src/db';
import { demoUser } from '../src/seed';
import { killProcess, spawnShop, standInWeb } from './serverProcess';
import {
  developmentSecrets,
  modeFrom,
  productionRefusals,
  settingsFrom,
  trustProxyFrom,
  type ShopSettings,
} from '../src/config';
import { startBanner } from '../src/startBanner';
import {
  freshDatabase,
  freshShop,
  loginRequest,
  productionOptions,
  productionSecrets,
  testPasswordCostN,
  withShop,
  type TestShop,
} from './helpers';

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
    [{ WECHAT_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114' }, 'production'],
    // an on/off switch is not a credential
    [{ WECHAT_PLATFORM_CERTS: 'off' }, 'demo'],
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

  // a demo database is refused however its demo user's password was set or changed since
  const demoDatabases: [
    what: string,
    demo: Partial<BuildOptions>,
    afterwards?: (shop: TestShop) => Promise<void>,
  ][] = [
    ['seeded with the default demo password', {}],
    ['seeded with a custom DEMO_PASSWORD', { demoPassword: 'Custom-Demo-Pass-2026' }],
    [
      'whose demo user changed its password',
      {},
      async (shop) => {
        await storePassword(shop.app.shop, demoUser.usrId, 'Changed-Pass-99');
        const res = await shop.app.inject(loginRequest('demo', developmentSecrets.demoPassword));
        assert.equal(res.statusCode, 400, 'the demo password no longer opens it');
      },
    ],
  ];
  for (const [what, demoOptions, afterwards] of demoDatabases)
    it(`refuses a database a demo run made: ${what}`, async () => {
      const demo = await freshShop(demoOptions);
      await afterwards?.(demo);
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

describe('a new database', () => {
  it('is migrated and seeded once when three shop processes start on it at the same moment', async () => {
    const database = await freshDatabase();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-race-'));
    const env = {
      DATABASE_URL: database.databaseUrl,
      DB_PATH: path.join(dir, 'shop.db'),
      DATABASE_POOL_SIZE: '2',
      DATA_DIR: dir,
      DIST_DIR: standInWeb(dir),
      PASSWORD_SCRYPT_N: String(testPasswordCostN),
    };
    const started = await Promise.allSettled([0, 1, 2].map(() => spawnShop({ env })));
    try {
      assert.deepEqual(
        started.map((outcome) => (outcome.status === 'fulfilled' ? 'started' : String(outcome.reason))),
        ['started', 'started', 'started'],
      );
      const { db } = await openDatabase(
        settingsFrom({}, { dbPath: env.DB_PATH, databaseUrl: env.DATABASE_URL }),
      );
      try {
        const users = await db.selectFrom('user').select(['usr_nm', 'role']).orderBy('usr_nm').execute();
        assert.deepEqual(users, [
          { usr_nm: 'demo', role: 'shopper' },
          { usr_nm: 'owner', role: 'owner' },
        ]);
        const categories = await db.selectFrom('item_cat').select('id').execute();
        assert.ok(categories.length > 0);
        assert.equal(categories.length, new Set(categories.map((row) => row.id)).size);
      } finally {
        await db.destroy();
      }
    } finally {
      for (const outcome of started) if (outcome.status === 'fulfilled') await killProcess(outcome.value);
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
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
