import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { buildServer } from '../src/app';
import type { ShopDb } from '../src/db';
import { startServer } from '../src/start';
import {
  freshShop,
  login,
  shopForSuite,
  testEngine,
  testPasswordCostN,
  withShop,
  type TestShop,
} from './helpers';

describe('serving the web app', () => {
  let shop: TestShop;
  before(async () => {
    const dist = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'tipshop-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<html><body>tip shop</body></html>');
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
    shop = await freshShop({ distDir: dist });
  });
  after(() => shop.close());

  it('serves the export and falls back to index.html for app routes', async () => {
    for (const url of ['/', '/login', '/ProductDetail?id=1001']) {
      const res = await shop.app.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /tip shop/);
    }
    assert.equal((await shop.app.inject('/_expo/app.js')).body, 'console.log(1)');
  });

  it('answers 404 {msg} for unknown API paths and missing files instead of the page', async () => {
    for (const url of ['/tavik-mobile/nothing', '/sandbox/nothing', '/_expo/missing.js']) {
      const res = await shop.app.inject(url);
      assert.equal(res.statusCode, 404, url);
      assert.equal(typeof res.json().msg, 'string');
    }
  });
});

describe('cross-origin access', () => {
  const shop = shopForSuite();

  it('allows any origin, with the Authorization header, for the API and the sandbox', async () => {
    for (const url of ['/tavik-mobile/order', '/sandbox/alipay/pay']) {
      const res = await shop.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      assert.equal(res.statusCode, 204);
      assert.equal(res.headers['access-control-allow-origin'], '*');
      assert.match(res.headers['access-control-allow-headers'] as string, /Authorization/);
    }
    const plain = await shop.app.inject({
      url: '/tavik-mobile/item?hotStatus=1',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(plain.headers['access-control-allow-origin'], '*');
  });

  it('survives hostile bodies and keeps answering', async () => {
    const hostile = [
      {
        method: 'POST' as const,
        url: '/tavik-mobile/order',
        headers: { 'content-type': 'application/json' },
        payload: '[[[[',
      },
      {
        method: 'POST' as const,
        url: '/tavik-mobile/user',
        headers: { 'content-type': 'application/json' },
        payload: 'null',
      },
      {
        method: 'POST' as const,
        url: '/tavik-mobile/user',
        headers: { 'content-type': 'text/plain' },
        payload: 'hello',
      },
      {
        method: 'POST' as const,
        url: '/sandbox/alipay/pay',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ orderString: 'a=%E0%A4%A' }),
      },
      {
        method: 'POST' as const,
        url: '/tavik-mobile/oauth/token',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nbroken',
      },
    ];
    for (const request of hostile) {
      const res = await shop.app.inject(request);
      assert.ok(
        res.statusCode >= 400 && res.statusCode < 500,
        `${request.url}: ${res.statusCode} ${res.body}`,
      );
    }
    assert.equal((await shop.app.inject('/sandbox/health')).statusCode, 200);
  });
});

describe('the payment sandbox setting', () => {
  it('leaves the sandbox out when it is switched off', async () => {
    await withShop({ paymentSandbox: false }, async (shop) => {
      assert.equal((await shop.app.inject('/sandbox/health')).statusCode, 404);
      assert.equal(
        (await shop.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString: 'x' } }))
          .statusCode,
        404,
      );
    });
  });
});

describe('the database', () => {
  it('keeps its data, its seed and its gateway keys across restarts, on another data folder too', async () => {
    const shop = await freshShop();
    const session = await login(shop.app);
    const demoKeys = (db: ShopDb) =>
      db.selectFrom('generated_secret').select('value').where('name', '=', 'demo-gateway-keys').execute();
    const keysBefore = await demoKeys(shop.app.shop.db);
    assert.equal(keysBefore.length, 1);
    const itemCount = async (db: ShopDb) =>
      (
        await db
          .selectFrom('item')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const itemsBefore = await itemCount(shop.app.shop.db);
    await shop.app.close();

    const again = await buildServer({
      ...shop.database,
      dataDir: path.join(shop.dir, 'another-data-folder'),
      distDir: path.join(shop.dir, 'no-dist'),
      passwordCostN: testPasswordCostN,
    });
    try {
      assert.equal(await itemCount(again.shop.db), itemsBefore);
      if (testEngine === 'sqlite') {
        const { rows } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(again.shop.db);
        assert.equal(rows[0].journal_mode, 'wal');
      }
      assert.deepEqual(await demoKeys(again.shop.db), keysBefore);
      assert.ok(
        !fs.existsSync(path.join(shop.dir, 'another-data-folder')),
        'nothing kept in the data folder',
      );
      const res = await again.inject({
        url: `/tavik-mobile/userOwn?userId=${session.userId}`,
        headers: session.auth,
      });
      assert.equal(res.statusCode, 200);
      const stored = await again.shop.db.selectFrom('session').select('access_hash').execute();
      assert.ok(stored.every((row) => row.access_hash !== session.accessToken));
      const { pwd_hash: hash } = await again.shop.db
        .selectFrom('user')
        .select('pwd_hash')
        .where('usr_nm', '=', 'demo')
        .executeTakeFirstOrThrow();
      assert.match(hash, /^scrypt\$/);
    } finally {
      await again.close();
      await shop.close();
    }
  });
});

describe('startServer', () => {
  it('listens on a free port with a temporary database and reports its address', async () => {
    const running = await startServer({ port: 0 });
    try {
      assert.match(running.url, /^http:\/\/localhost:\d+$/);
      const res = await fetch(`${running.url}/tavik-mobile/item?hotStatus=1`);
      assert.equal(res.status, 200);
      assert.ok(((await res.json()) as { list: unknown[] }).list.length >= 7);
    } finally {
      await running.close();
    }
  });
});
