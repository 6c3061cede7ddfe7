import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { after, before } from 'node:test';
import pg from 'pg';
import { buildServer, type BuildOptions } from '../src/app';
import type { Engine, ShopDb } from '../src/db';
import { demoKeysFileName, newDemoKeys } from '../src/payments/keys';

export interface TestShop {
  app: FastifyInstance;
  dir: string;
  /** Settings that open the same database again (a restart). */
  database: Pick<BuildOptions, 'dbPath' | 'databaseUrl'>;
  close: () => Promise<void>;
}

/** Set (by .ci/run or by hand) to run the same suite on PostgreSQL instead of a SQLite file. */
const postgresUrl = process.env.TEST_DATABASE_URL ?? '';
export const testEngine: Engine = postgresUrl ? 'postgres' : 'sqlite';

/** Runs one statement on its own connection (schemas are made and dropped outside any shop's pool). */
async function runStatement(databaseUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface ScratchSchema {
  /** The database address with the new schema as its search_path: a shop opened on it sees an empty database. */
  databaseUrl: string;
  drop: () => Promise<void>;
}

/** An empty schema of its own in the PostgreSQL database `baseUrl` names; `drop` removes it with all it holds. */
export async function scratchSchema(baseUrl: string, prefix: string): Promise<ScratchSchema> {
  const schema = `${prefix}_${randomBytes(4).toString('hex')}`;
  await runStatement(baseUrl, `CREATE SCHEMA ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { databaseUrl: url.toString(), drop: () => runStatement(baseUrl, `DROP SCHEMA ${schema} CASCADE`) };
}

/**
 * A database of its own for one test shop: on PostgreSQL an empty schema in the test database,
 * reached through the address's search_path, dropped again afterwards.
 */
export async function freshDatabase(): Promise<ScratchSchema> {
  if (!postgresUrl) return { databaseUrl: '', drop: async () => undefined };
  return scratchSchema(postgresUrl, `test_${process.pid}`);
}

export const testPasswordCostN = 2 ** 10;

/** Suites that place many orders for one shopper; the bounds themselves are tested with their defaults. */
export const testOrderBounds = { OPEN_ORDERS_PER_USER: '100000', ORDERS_PER_USER_PER_MINUTE: '100000' };

let demoKeysFile: string | undefined;

/**
 * Four RSA key pairs per test shop would cost more than the tests: one set per test process, put in
 * each shop's folder as an older demo kept them, which a new shop takes into its database.
 */
function shareDemoGatewayKeys(dir: string): void {
  if (!demoKeysFile) {
    const keysDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-keys-'));
    demoKeysFile = path.join(keysDir, demoKeysFileName);
    fs.writeFileSync(demoKeysFile, JSON.stringify(newDemoKeys()), { mode: 0o600 });
    process.once('exit', () => fs.rmSync(keysDir, { recursive: true, force: true }));
  }
  fs.copyFileSync(demoKeysFile, path.join(dir, demoKeysFileName));
}

/** A shop on its own temporary database and data folder; `listen` when payments must settle through notifications. */
export async function freshShop(
  options: Partial<BuildOptions> = {},
  { listen = false }: { listen?: boolean } = {},
): Promise<TestShop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-test-'));
  shareDemoGatewayKeys(dir);
  const { databaseUrl, drop } = await freshDatabase();
  const database = { dbPath: path.join(dir, 'shop.db'), databaseUrl };
  const app = await buildServer({
    ...database,
    distDir: path.join(dir, 'no-dist'),
    databasePoolSize: 4,
    // a cheap hash keeps hundreds of logins fast; the shop's own cost is tested where it matters
    passwordCostN: testPasswordCostN,
    openOrdersPerUser: Number(testOrderBounds.OPEN_ORDERS_PER_USER),
    ordersPerUserPerMinute: Number(testOrderBounds.ORDERS_PER_USER_PER_MINUTE),
    // the demo outbox writes its file; its log line would only clutter (and upset) the test report
    print: () => undefined,
    ...options,
  });
  // the gateway simulators deliver their notifications over loopback, so a shop that is paid needs a port
  if (listen) await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    dir,
    database,
    close: async () => {
      await app.close();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Another shop on `shop`'s database and data folder (one signing key, as every process of a shop
 * must have): it stands for a second server process behind the same load balancer.
 */
export function besideShop(shop: TestShop, options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    ...shop.database,
    dataDir: shop.dir,
    distDir: path.join(shop.dir, 'no-dist'),
    databasePoolSize: 4,
    passwordCostN: testPasswordCostN,
    print: () => undefined,
    ...options,
  });
}

/** What the enclosing suite makes in its before() (and undoes in its after()), for hooks and tests to read. */
export function madeBefore<T>(make: () => Promise<T>, undo?: (made: T) => Promise<void>): () => T {
  let made: { value: T } | undefined;
  before(async () => {
    made = { value: await make() };
  });
  if (undo) after(() => made && undo(made.value));
  return () => {
    assert.ok(made, "read after the suite's before() has run");
    return made.value;
  };
}

/** One fresh shop for the enclosing suite, closed after it. */
export function shopForSuite(
  options: Partial<BuildOptions> = {},
  listening: { listen?: boolean } = {},
): TestShop {
  const shop = madeBefore(
    () => freshShop(options, listening),
    (made) => made.close(),
  );
  return {
    get app() {
      return shop().app;
    },
    get dir() {
      return shop().dir;
    },
    get database() {
      return shop().database;
    },
    close: () => shop().close(),
  };
}

/** A shop for one test, closed after it whatever the outcome. */
export async function withShop<T>(
  options: Partial<BuildOptions>,
  test: (shop: TestShop) => Promise<T>,
): Promise<T> {
  const shop = await freshShop(options);
  try {
    return await test(shop);
  } finally {
    await shop.close();
  }
}

/** Secrets a production shop accepts (long, not the source defaults). */
export const productionSecrets = {
  oauthClientSecret: 'prod-client-secret-0123456789',
};

/** A production shop without merchant keys: payments closed, no sandbox. */
export const productionOptions = { mode: 'production', paymentSandbox: false, ...productionSecrets } as const;

export const clientBasic = `Basic ${Buffer.from('tipshop-app:tipshop-dev-secret').toString('base64')}`;

export function multipart(fields: Record<string, string>): {
  payload: string;
  headers: Record<string, string>;
} {
  const boundary = '----tipshopTestBoundary7MA4YWxk';
  const payload =
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export function loginRequest(username: string, password: string, authorization = clientBasic): InjectOptions {
  const form = multipart({ username, password });
  return {
    method: 'POST',
    url: '/tavik-mobile/authentication/form',
    payload: form.payload,
    headers: { ...form.headers, authorization },
  };
}

export function refreshRequest(refreshToken: string, authorization = clientBasic): InjectOptions {
  const form = multipart({
    grant_type: 'refresh_token',
    refresh_token: refreshToken,
    scope: 'all read write',
  });
  return {
    method: 'POST',
    url: '/tavik-mobile/oauth/token',
    payload: form.payload,
    headers: { ...form.headers, authorization },
  };
}

export interface Session {
  userId: string;
  accessToken: string;
  refreshToken: string;
  auth: { authorization: string };
}

const knownDevices = new WeakMap<FastifyInstance, Map<string, string>>();

export async function login(
  app: FastifyInstance,
  username = 'demo',
  password = 'Demo1234',
  authorization = clientBasic,
): Promise<Session> {
  // the test logs in from one device: the shop knows it after its first login, as a phone's app is
  const devices = knownDevices.get(app) ?? new Map<string, string>();
  knownDevices.set(app, devices);
  const request = loginRequest(username, password, authorization);
  const cookie = devices.get(username);
  const res = await app.inject({
    ...request,
    headers: { ...request.headers, ...(cookie ? { cookie } : {}) },
  });
  assert.equal(res.statusCode, 200, res.body);
  const set = [res.headers['set-cookie'] ?? []].flat().find((line) => line.startsWith('tipshop_device='));
  if (set) devices.set(username, set.split(';')[0]);
  const body = res.json();
  return {
    userId: body.loginInfo.usrId,
    accessToken: body.token.access_token,
    refreshToken: body.token.refresh_token,
    auth: { authorization: `Bearer ${body.token.access_token}` },
  };
}

let registered = 0;

/** Registers a new user with valid details and logs in. */
/** `authorization`: the OAuth client's Basic credentials, for a shop with a client secret of its own. */
export async function newUser(app: FastifyInstance, authorization = clientBasic): Promise<Session> {
  registered++;
  const usrNm = `user${registered}`;
  const res = await app.inject({
    method: 'POST',
    url: '/tavik-mobile/user',
    // each from its own address, as real shoppers are, so the registration limit stays out of the way
    remoteAddress: `10.200.${Math.floor(registered / 250)}.${registered % 250}`,
    payload: {
      usrNm,
      moveTelNo: `139${String(registered).padStart(8, '0')}`,
      emailAdr: `${usrNm}@example.com`,
      usrPwd: 'Secret123',
      usrPwd1: 'Secret123',
      refTelNo: '',
      deviceId: 'test-device',
    },
  });
  assert.equal(res.statusCode, 200, res.body);
  return login(app, usrNm, 'Secret123', authorization);
}

export async function createOrder(
  app: FastifyInstance,
  session: Session,
  itemIds: string[],
  payment: number | string = 0,
) {
  const res = await app.inject({
    method: 'POST',
    url: '/tavik-mobile/order',
    headers: session.auth,
    payload: {
      payment,
      userId: session.userId,
      orderItemList: itemIds.map((id) => ({ id, itemId: id, checked: true })),
    },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { orderId: string; payment: string; order: Record<string, unknown> };
}

export const envelopeKeys = [
  'pageNum',
  'pageSize',
  'size',
  'startRow',
  'endRow',
  'total',
  'pages',
  'list',
  'prePage',
  'nextPage',
  'isFirstPage',
  'isLastPage',
  'hasPreviousPage',
  'hasNextPage',
  'navigatePages',
  'navigatepageNums',
  'navigateFirstPage',
  'navigateLastPage',
  'lastPage',
  'firstPage',
];

/** All twenty envelope fields, in order, with their JSON types. */
export function assertEnvelope(body: Record<string, unknown>): void {
  assert.deepEqual(Object.keys(body), envelopeKeys);
  for (const key of envelopeKeys) {
    const value = body[key];
    if (key === 'list') assert.ok(Array.isArray(value), key);
    else if (key === 'navigatepageNums')
      assert.ok(Array.isArray(value) && value.every(Number.isInteger), key);
    else if (key.startsWith('is') || key.startsWith('has')) assert.equal(typeof value, 'boolean', key);
    else assert.ok(Number.isInteger(value), key);
  }
}

/** Checks each member's JSON type: 'string', 'integer', 'null'. */
export function assertRecordTypes(
  record: Record<string, unknown>,
  types: Record<string, 'string' | 'integer' | 'null'>,
): void {
  assert.deepEqual(Object.keys(record), Object.keys(types));
  for (const [key, type] of Object.entries(types)) {
    const value = record[key];
    if (type === 'integer') assert.ok(Number.isInteger(value), `${key} should be an integer: ${value}`);
    else if (type === 'null') assert.equal(value, null, key);
    else assert.equal(typeof value, 'string', `${key} should be a string: ${value}`);
  }
}

/** Listed resources in the first programming category with only their texts (and status) to tell them apart; answers their ids. */
export async function insertItems(
  db: ShopDb,
  items: readonly { title: string; summary: string; status?: string }[],
): Promise<number[]> {
  const made = await db
    .insertInto('item')
    .values(
      items.map(({ title, summary, status }) => ({
        title,
        summary,
        status: status ?? '1',
        price: 1,
        cid: 11,
        url: 'https://example.com',
        password: 'x',
        mod_tm: '2026-11-02 14:30:00',
      })),
    )
    .returning('id')
    .execute();
  return made.map((row) => row.id);
}
