import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { settingsFrom } from '../src/config';
import { openDatabase } from '../src/db';
import { clientBasic, freshShop, testEngine, testPasswordCostN, type TestShop } from './helpers';

// Two real server processes on one PostgreSQL database, as behind a load balancer: a bounded burst
// of logins, orders and payment reports spread over both, one process killed in the middle of it.

/** `npm start` without its web build: this run needs the API only. */
const apiOnlyStart = "require('./server/src/start').runFromCommandLine({ buildWeb: false })";

const repoRoot = path.resolve(__dirname, '..', '..');

interface Server {
  url: string;
  child: ChildProcess;
}

/** Starts `npm start`'s entry on a free port and answers once it says where it listens. */
function startProcess(shop: TestShop, web: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--eval', apiOnlyStart], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      TMPDIR: process.env.TMPDIR,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: shop.database.databaseUrl,
      DATABASE_POOL_SIZE: '4',
      // one signing key for both, as every process of a shop must share it
      DATA_DIR: shop.dir,
      DIST_DIR: web,
      PASSWORD_SCRYPT_N: String(testPasswordCostN),
    },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve({ url: `http://127.0.0.1:${match[1]}`, child });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One request; a refused or cut connection is status 0 (not acknowledged). */
async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(20_000) });
    const text = await res.text();
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = { text };
    }
    return { status: res.status, body };
  } catch {
    return { status: 0, body: {} };
  }
}

function loginForm(username: string, password: string): RequestInit {
  const form = new FormData();
  form.set('username', username);
  form.set('password', password);
  return { method: 'POST', body: form, headers: { authorization: clientBasic } };
}

const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
});

describe('two server processes on one PostgreSQL database', { skip: testEngine !== 'postgres' }, () => {
  let shop: TestShop;
  let a: Server;
  let b: Server;

  before(async () => {
    // migrated and seeded here; then the two processes take the database over
    shop = await freshShop();
    await shop.app.close();
    const web = path.join(shop.dir, 'web');
    fs.mkdirSync(web);
    // a stand-in page to serve; the processes start without their web build
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>shop</title>');
    [a, b] = await Promise.all([startProcess(shop, web), startProcess(shop, web)]);
  });
  after(async () => {
    for (const server of [a, b]) server?.child.kill('SIGKILL');
    await shop.close();
  });

  it('hold the login limit across both, keep every acknowledged order and settle each paid one exactly once', async () => {
    const api = (server: Server) => `${server.url}/tavik-mobile`;

    // A guesser's failures are counted together: five free ones spread over both, then both refuse.
    const registered = await call(
      `${api(a)}/user`,
      json({
        usrNm: 'guessed',
        moveTelNo: '13712345678',
        emailAdr: 'guessed@example.com',
        usrPwd: 'Secret123',
        usrPwd1: 'Secret123',
      }),
    );
    assert.equal(registered.status, 200, JSON.stringify(registered.body));
    for (const [n, server] of [a, b, a, b, a].entries())
      assert.equal(
        (await call(`${api(server)}/authentication/form`, loginForm('guessed', `Wrong${n}`))).status,
        400,
      );
    for (const server of [b, a])
      assert.equal(
        (await call(`${api(server)}/authentication/form`, loginForm('guessed', 'Secret123'))).status,
        429,
      );

    // Logins on both processes; each token works on the other.
    const logins = await Promise.all(
      [a, b, a, b].map((server) => call(`${api(server)}/authentication/form`, loginForm('demo', 'Demo1234'))),
    );
    assert.deepEqual(
      logins.map((login) => login.status),
      [200, 200, 200, 200],
    );
    const tokens = logins.map((login) => (login.body.token as { access_token: string }).access_token);
    const userId = (logins[0].body.loginInfo as { usrId: string }).usrId;

    // The burst: 32 one-resource orders in eight rounds of four, each paid at once through both
    // processes' payment sandboxes (two gateway payments, each notified to its own process, so both
    // settle the same order at the same moment); process b is killed while the fifth round is under way.
    const acknowledged: string[] = [];
    const paid: string[] = [];
    const rounds = 4 * 2;
    for (let round = 0; round < rounds; round++) {
      const work = Array.from({ length: 4 }, async (_, i) => {
        const n = round * 4 + i;
        const server = n % 2 === 0 ? a : b;
        const other = server === a ? b : a;
        const itemId = String(1001 + n);
        const created = await call(
          `${api(server)}/order`,
          json({ payment: 0, userId, orderItemList: [{ id: itemId, itemId }] }, tokens[n % tokens.length]),
        );
        if (created.status !== 200) return;
        const orderId = created.body.orderId as string;
        acknowledged.push(orderId);
        const signed = await fetch(`${api(server)}/alipay/${orderId}`, {
          headers: { authorization: `Bearer ${tokens[n % tokens.length]}` },
          signal: AbortSignal.timeout(20_000),
        })
          .then((res) => (res.ok ? res.text() : undefined))
          .catch(() => undefined);
        if (!signed) return;
        const reports = await Promise.all(
          [server, other].map((to) => call(`${to.url}/sandbox/alipay/pay`, json({ orderString: signed }))),
        );
        if (reports.some((report) => report.body.resultStatus === '9000')) paid.push(orderId);
      });
      if (round === rounds / 2) b.child.kill('SIGKILL');
      await Promise.all(work);
    }

    console.log(
      `[two processes] ${acknowledged.length} orders acknowledged, ${paid.length} paid, one process killed mid-burst`,
    );
    // the survivor answers for everything the two acknowledged
    assert.ok(acknowledged.length >= rounds * 2, `only ${acknowledged.length} orders acknowledged`);
    assert.ok(paid.length > 0);
    const { db: check } = await openDatabase(settingsFrom({}, { ...shop.database, databasePoolSize: 1 }));
    try {
      const orders = await check
        .selectFrom('orders')
        .select(['id', 'status'])
        .where('id', 'in', acknowledged)
        .execute();
      assert.equal(orders.length, acknowledged.length, 'every acknowledged order is stored');
      const byId = new Map(orders.map((order) => [order.id, order.status]));
      for (const orderId of paid) assert.equal(byId.get(orderId), 2, `${orderId} is paid`);
      const countPerOrder = (rows: { order_id: string }[]) => {
        const counts = new Map<string, number>();
        for (const row of rows) counts.set(row.order_id, (counts.get(row.order_id) ?? 0) + 1);
        return counts;
      };
      const grants = countPerOrder(
        await check.selectFrom('user_own').select('order_id').where('order_id', 'in', acknowledged).execute(),
      );
      const settlements = countPerOrder(
        await check
          .selectFrom('payment_audit')
          .select('order_id')
          .where('order_id', 'in', acknowledged)
          .where('event', '=', 'paid')
          .execute(),
      );
      for (const orderId of acknowledged) {
        const expected = byId.get(orderId) === 2 ? 1 : 0;
        assert.equal(grants.get(orderId) ?? 0, expected, `${orderId}: granted ${expected} time(s)`);
        assert.equal(settlements.get(orderId) ?? 0, expected, `${orderId}: settled ${expected} time(s)`);
      }
    } finally {
      await check.destroy();
    }
    // and process a still answers
    assert.equal((await call(`${api(a)}/item?hotStatus=1`)).status, 200);
  });
});
