import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { pruneOnce } from '../src/housekeeping';
import { isStoreUnavailable } from '../src/http/storeHealth';
import { login, loginRequest, refreshRequest, testEngine, withShop } from './helpers';

const sqliteOnly = { skip: testEngine !== 'sqlite' ? 'the file and its pragmas are SQLite' : false };

describe('the database file', () => {
  it('is readable by the shop only (0600) and commits with synchronous=FULL', sqliteOnly, async () => {
    await withShop({}, async (shop) => {
      await login(shop.app);
      const dbPath = path.join(shop.dir, 'shop.db');
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`].filter((f) => fs.existsSync(f)))
        assert.equal(fs.statSync(file).mode & 0o777, 0o600, file);
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(shop.app.shop.db);
      assert.equal(rows[0].synchronous, 2, 'FULL');
    });
  });
});

describe('a store that takes no writes', () => {
  it('is told by /health, and every write answers a clear 503 while reads go on', sqliteOnly, async () => {
    await withShop({}, async (shop) => {
      const ok = await shop.app.inject('/health');
      assert.deepEqual([ok.statusCode, ok.json()], [200, { ok: true, store: 'writable' }]);
      // what a read-only or full disk looks like to the shop
      await sql`PRAGMA query_only = 1`.execute(shop.app.shop.db);
      const health = await shop.app.inject('/health');
      assert.equal(health.statusCode, 503);
      assert.deepEqual(Object.keys(health.json()), ['msg']);

      const writes = [
        [
          'registration',
          {
            method: 'POST' as const,
            url: '/tavik-mobile/user',
            payload: {
              usrNm: 'w1',
              moveTelNo: '13600000999',
              emailAdr: 'w@example.com',
              usrPwd: 'Secret123',
              usrPwd1: 'Secret123',
            },
          },
          'msg',
        ],
        ['login', loginRequest('demo', 'Demo1234'), 'messege'],
      ] as const;
      for (const [what, request, key] of writes) {
        const res = await shop.app.inject(request);
        assert.equal(res.statusCode, 503, `${what}: ${res.body}`);
        assert.deepEqual(res.json(), { [key]: '服务暂时无法保存数据，请稍后再试' });
        assert.equal(res.headers['retry-after'], '30');
      }
      assert.equal((await shop.app.inject('/tavik-mobile/item?hotStatus=1')).statusCode, 200);

      await sql`PRAGMA query_only = 0`.execute(shop.app.shop.db);
      assert.equal((await shop.app.inject('/health')).statusCode, 200);
      await login(shop.app);
    });
  });

  it('is recognised by its error codes on both engines', () => {
    const cases: [code: string | undefined, unavailable: boolean][] = [
      ['SQLITE_FULL', true],
      ['SQLITE_READONLY', true],
      ['SQLITE_IOERR_WRITE', true],
      ['SQLITE_BUSY', true],
      ['53100', true], // PostgreSQL disk_full
      ['25006', true], // read_only_sql_transaction
      ['57P01', true], // admin_shutdown
      ['ECONNREFUSED', true],
      ['SQLITE_CONSTRAINT_UNIQUE', false],
      ['23505', false], // unique_violation
      ['42P01', false], // undefined_table: our fault, a 500
      [undefined, false],
    ];
    for (const [code, unavailable] of cases)
      assert.equal(isStoreUnavailable(Object.assign(new Error('x'), { code })), unavailable, String(code));
  });
});

describe('housekeeping', () => {
  it('prunes expired sessions and reset codes, and keeps what can still be used', async () => {
    let now = Date.UTC(2026, 11, 1);
    await withShop({ clock: () => now, refreshTokenSeconds: 3600 }, async (shop) => {
      const { db } = shop.app.shop;
      const stale = await login(shop.app);
      await shop.app.inject({
        method: 'POST',
        url: '/tavik-mobile/user/resetPwd/code',
        payload: { usrNm: 'demo', moveTelNo: '13800000000', emailAdr: 'demo@example.com' },
      });
      // the code is made once the answer is sent
      await shop.app.shop.afterAnswer.settled();
      now += 3600_000 + 1;
      const live = await login(shop.app);
      assert.deepEqual(await pruneOnce(shop.app.shop), { sessions: 1, resetCodes: 1 });
      assert.equal((await db.selectFrom('session').select('id').execute()).length, 1);
      assert.equal((await db.selectFrom('reset_code').select('id').execute()).length, 0);
      assert.equal((await shop.app.inject(refreshRequest(live.refreshToken))).statusCode, 200);
      assert.equal((await shop.app.inject(refreshRequest(stale.refreshToken))).statusCode, 401);
    });
  });
});
