import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { settingsFrom } from '../src/config';
import { openDatabase } from '../src/db';
import { clientBasic, freshShop, testOrderBounds, testPasswordCostN, type TestShop } from './helpers';

// Real server processes (what `npm start` runs) on a test shop's database, driven over loopback:
// for the tests that kill one mid-burst and look at what the database kept.

/** `npm start` without its web and console builds: these runs need the API only. */
const apiOnlyStart =
  "require('./server/src/start').runFromCommandLine({ buildWeb: false, buildConsole: false })";

const repoRoot = path.resolve(__dirname, '..', '..');

export interface ServerProcess {
  url: string;
  api: string;
  child: ChildProcess;
}

export interface ProcessShop {
  shop: TestShop;
  /** A stand-in web build for the processes to serve. */
  web: string;
}

/** A stand-in web build in `folder`/web for processes that start without theirs; answers its folder. */
export function standInWeb(folder: string): string {
  const web = path.join(folder, 'web');
  fs.mkdirSync(web, { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>shop</title>');
  return web;
}

/** A migrated and seeded test shop whose own in-process server is closed again, for processes to take over. */
export async function shopForProcesses(): Promise<ProcessShop> {
  const shop = await freshShop();
  await shop.app.close();
  return { shop, web: standInWeb(shop.dir) };
}

export interface SpawnOptions {
  /** The checkout whose shop runs (another one measures before and after a change); this one by default. */
  cwd?: string;
  /** The shop's settings (DATABASE_URL or DB_PATH, DATA_DIR, DIST_DIR, …) over a development shop on a free port. */
  env: Record<string, string | undefined>;
  /** Node flags before the entry, such as --cpu-prof. */
  nodeFlags?: string[];
  /** The server's error output: kept to explain an early exit (the default), or passed through. */
  stderr?: 'keep' | 'inherit';
}

/** Starts `npm start`'s entry and answers once it says where it listens. */
export function spawnShop({
  cwd = repoRoot,
  env,
  nodeFlags = [],
  stderr = 'keep',
}: SpawnOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', '--eval', apiOnlyStart], {
    cwd,
    stdio: ['ignore', 'pipe', stderr === 'inherit' ? 'inherit' : 'pipe'],
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TMPDIR: process.env.TMPDIR,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      // a line per request would only fill the pipe; a test that reads the log asks for it
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        const url = `http://127.0.0.1:${match[1]}`;
        resolve({ url, api: `${url}/tavik-mobile`, child });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

/**
 * A process on the test shop's database, as the tests run them (a cheap password hash); `env`
 * adds or overrides settings (another DATA_DIR, an upload store).
 */
export function startProcess(
  { shop, web }: ProcessShop,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  return spawnShop({
    env: {
      // PostgreSQL when the shop has an address, else its SQLite file
      DATABASE_URL: shop.database.databaseUrl,
      DB_PATH: shop.database.dbPath,
      DATABASE_POOL_SIZE: '4',
      DATA_DIR: shop.dir,
      DIST_DIR: web,
      PASSWORD_SCRYPT_N: String(testPasswordCostN),
      // the bursts place far more orders than a shopper may
      ...testOrderBounds,
      ...env,
    },
  });
}

/**
 * SIGKILL, as a crash or the OOM killer would; resolves once the process is gone. SIGTERM lets it
 * close first (a CPU profile is written only on a clean exit).
 */
export function killProcess(
  server: ServerProcess | undefined,
  signal: 'SIGKILL' | 'SIGTERM' = 'SIGKILL',
): Promise<void> {
  const child = server?.child;
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One request; a refused or cut connection is status 0 (not acknowledged). */
export async function call(url: string, init: RequestInit = {}): Promise<Answer> {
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

export function loginForm(username: string, password: string): RequestInit {
  const form = new FormData();
  form.set('username', username);
  form.set('password', password);
  return { method: 'POST', body: form, headers: { authorization: clientBasic } };
}

export const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
});

export interface LoggedIn {
  token: string;
  userId: string;
}

/** The demo user's login on `server`, or undefined when it was not answered. */
export async function demoLogin(server: ServerProcess): Promise<LoggedIn | undefined> {
  const login = await call(`${server.api}/authentication/form`, loginForm('demo', 'Demo1234'));
  if (login.status !== 200) return undefined;
  return {
    token: (login.body.token as { access_token: string }).access_token,
    userId: (login.body.loginInfo as { usrId: string }).usrId,
  };
}

export interface OrderOutcome {
  /** Set once the shop acknowledged the order. */
  orderId?: string;
  /** The sandbox answered that the payment went through. */
  paid: boolean;
}

export interface PayOptions {
  /** Whose sandboxes pay it, all at once (each gateway payment is notified to its own process). */
  payAt?: ServerProcess[];
  /** Called as soon as the order is acknowledged, before it is paid. */
  onOrdered?: () => void;
}

/** One order of one resource, signed for Alipay on `server` and paid through the sandbox. */
export async function orderAndPay(
  server: ServerProcess,
  session: LoggedIn,
  itemId: string,
  { payAt = [server], onOrdered }: PayOptions = {},
): Promise<OrderOutcome> {
  const created = await call(
    `${server.api}/order`,
    json({ payment: 0, userId: session.userId, orderItemList: [{ id: itemId, itemId }] }, session.token),
  );
  if (created.status !== 200) return { paid: false };
  const orderId = created.body.orderId as string;
  onOrdered?.();
  const signed = await fetch(`${server.api}/alipay/${orderId}`, {
    headers: { authorization: `Bearer ${session.token}` },
    signal: AbortSignal.timeout(20_000),
  })
    .then((res) => (res.ok ? res.text() : undefined))
    .catch(() => undefined);
  if (!signed) return { orderId, paid: false };
  const reports = await Promise.all(
    payAt.map((to) => call(`${to.url}/sandbox/alipay/pay`, json({ orderString: signed }))),
  );
  return { orderId, paid: reports.some((report) => report.body.resultStatus === '9000') };
}

/**
 * Reads the shop's database afresh: every acknowledged order is stored, each paid one is paid, and
 * every stored order is granted and audited as paid exactly as often as it is paid (once or never).
 */
export async function assertSettledOnce(
  shop: TestShop,
  acknowledged: string[],
  paid: string[],
): Promise<void> {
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
}
