import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { requestLoggerOnDemand, shopLogger } from '../src/http/requestLog';
import { asOwner, ownerLogin } from './consoleHelpers';
import {
  clientBasic,
  createOrder,
  login,
  loginRequest,
  newUser,
  refreshRequest,
  shopForSuite,
  testEngine,
} from './helpers';

/** A log destination that keeps every line, for the tests to read. */
function capturedLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream, records: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>) };
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('request ids', () => {
  const log = capturedLog();
  const shop = shopForSuite({ logger: shopLogger('info', log.stream) });
  const behindProxy = shopForSuite({ trustProxy: 1 });

  it('name every answer, errors included, and every log line of its request', async () => {
    const answers = await Promise.all(
      [
        '/tavik-mobile/item?hotStatus=1',
        '/tavik-mobile/no-such-route',
        '/tavik-mobile/article/%E0%A4%A',
        '/tavik-mobile/item?pageNum=0x10',
        '/tavik-mobile/userOwn?userId=1',
      ].map((url) => shop.app.inject(url)),
    );
    assert.deepEqual(
      answers.map((res) => res.statusCode),
      [200, 404, 400, 400, 401],
    );
    const ids = answers.map((res) => String(res.headers['x-request-id']));
    for (const id of ids) assert.match(id, uuid);
    assert.equal(new Set(ids).size, ids.length, 'one id per request');
    // every line a request wrote carries its id, and each request has its lines
    const requestLines = log.records().filter((record) => record.req || record.res);
    for (const record of requestLines) assert.ok(ids.includes(String(record.reqId)), JSON.stringify(record));
    for (const id of ids)
      assert.ok(
        requestLines.some((record) => record.reqId === id),
        `a line of ${id}`,
      );
  });

  it('take a trusted proxy’s id, and nobody else’s', async () => {
    const sent = { 'x-request-id': 'proxy-7f3a-0001' };
    const direct = await shop.app.inject({ url: '/health', headers: sent });
    assert.match(String(direct.headers['x-request-id']), uuid);
    const proxied = await behindProxy.app.inject({ url: '/health', headers: sent });
    assert.equal(proxied.headers['x-request-id'], 'proxy-7f3a-0001');
    const garbled = await behindProxy.app.inject({
      url: '/health',
      headers: { 'x-request-id': 'a b\u0000' },
    });
    assert.match(String(garbled.headers['x-request-id']), uuid);
  });
});

describe("a request's logger made on demand", () => {
  it("writes each enabled line with the request's id, and nothing for a level that is off", async () => {
    for (const level of ['warn', 'info']) {
      const log = capturedLog();
      const app = Fastify({
        logger: shopLogger(level, log.stream),
        childLoggerFactory: requestLoggerOnDemand,
      });
      app.get('/quiet', async (request) => {
        request.log.debug('not written');
        return {};
      });
      app.get('/loud', async (request, reply) => {
        request.log.warn({ password: 'hunter2' }, 'a warning');
        request.log.child({ part: 'payment' }).error('an error');
        reply.header('x-id', request.id);
        const { bindings } = request.log as unknown as { bindings: () => { reqId?: string } };
        reply.header('x-bound', String(bindings.call(request.log).reqId));
        return {};
      });
      const quiet = await app.inject('/quiet');
      const loud = await app.inject('/loud');
      await app.close();
      const records = log.records();
      const own = (id: unknown) => records.filter((record) => record.reqId === id);
      const loudLines = own(loud.headers['x-id']).filter(
        (record) => record.msg !== 'incoming request' && record.msg !== 'request completed',
      );
      assert.deepEqual(
        loudLines.map(({ msg, part, password }) => ({ msg, part, password })),
        [
          { msg: 'a warning', part: undefined, password: '[redacted]' },
          { msg: 'an error', part: 'payment', password: undefined },
        ],
        level,
      );
      // at info every request writes its coming and its answer; at warn the quiet one writes nothing
      const quietLines = records.filter((record) => record.reqId !== loud.headers['x-id']);
      assert.equal(quietLines.length, level === 'info' ? 2 : 0, `${level}: ${JSON.stringify(quietLines)}`);
      assert.equal(quiet.statusCode, 200);
      assert.equal(loud.headers['x-bound'], loud.headers['x-id'], `${level}: the logger's bindings`);
    }
  });
});

describe('the log', () => {
  const log = capturedLog();
  // trace: whatever the shop and Fastify would ever write about a request
  const shop = shopForSuite({ logger: shopLogger('trace', log.stream) }, { listen: true });

  it('holds no password, token, cookie, code or signature of the requests it records', async () => {
    const { app } = shop;
    const secrets: string[] = ['Demo1234', 'Secret123', 'Newpass12', 'Owner1234', clientBasic.slice(6)];
    const demo = await login(app);
    const shopper = await newUser(app);
    secrets.push(demo.accessToken, demo.refreshToken, shopper.accessToken, shopper.refreshToken);
    const renewed = await app.inject(refreshRequest(shopper.refreshToken));
    assert.equal(renewed.statusCode, 200);
    secrets.push(renewed.json().access_token, renewed.json().refresh_token);
    assert.equal((await app.inject(loginRequest('demo', 'WrongGuess9'))).statusCode, 400);
    secrets.push('WrongGuess9');
    const changed = await app.inject({
      method: 'POST',
      url: '/tavik-mobile/user/modifyPwd',
      headers: { authorization: `Bearer ${renewed.json().access_token}` },
      payload: { oldUsrPwd: 'Secret123', usrPwd: 'Newpass12', usrPwd1: 'Newpass12', usrNm: 'user1' },
    });
    assert.notEqual(changed.statusCode, 500);

    // a payment: the signed order string, paid through the sandbox, which the simulator notifies
    const { orderId } = await createOrder(app, demo, ['1002']);
    const signed = await app.inject({ url: `/tavik-mobile/alipay/${orderId}`, headers: demo.auth });
    assert.equal(signed.statusCode, 200);
    const sign = new URLSearchParams(signed.body).get('sign');
    assert.ok(sign);
    secrets.push(sign);
    const paid = await app.inject({
      method: 'POST',
      url: '/sandbox/alipay/pay',
      payload: { orderString: signed.body },
    });
    assert.equal(paid.json().resultStatus, '9000');
    // the shopper's first tokens were renewed away: the renewed session goes on
    const renewedAuth = { authorization: `Bearer ${renewed.json().access_token}` };
    const wechat = await createOrder(app, { ...shopper, auth: renewedAuth }, ['1003']);
    const prepay = await app.inject({ url: `/tavik-mobile/wxPay/${wechat.orderId}`, headers: renewedAuth });
    assert.equal(prepay.statusCode, 200);
    secrets.push(prepay.json().sign);

    // the console: its password, session cookie and CSRF token
    const owner = await ownerLogin(app);
    secrets.push(owner.cookie.split('=')[1], owner.csrfToken);
    assert.equal((await app.inject(asOwner(owner, { url: '/dashboard' }))).statusCode, 200);
    assert.equal((await app.inject(asOwner(owner, { method: 'POST', url: '/logout' }))).statusCode, 200);

    // a reset code: sent to the demo outbox (the demo's stand-in for a text message), never to the log
    const asked = await app.inject({
      method: 'POST',
      url: '/tavik-mobile/user/resetPwd/code',
      payload: { usrNm: 'demo', moveTelNo: '13800000000', emailAdr: 'demo@example.com' },
    });
    assert.equal(asked.statusCode, 200);
    // the code is made and sent once the answer is out
    await app.shop.afterAnswer.settled();
    const sent = fs.readFileSync(path.join(shop.dir, 'outbox.jsonl'), 'utf8').trim().split('\n').at(-1);
    const code = /(\d{6})/.exec(JSON.parse(sent ?? '{}').text)?.[1];
    assert.ok(code);
    secrets.push(code);
    const reset = await app.inject({
      method: 'POST',
      url: '/tavik-mobile/user/resetPwd',
      payload: {
        usrNm: 'demo',
        moveTelNo: '13800000000',
        emailAdr: 'demo@example.com',
        usrPwd: 'Reset1234',
        usrPwd1: 'Reset1234',
        code,
      },
    });
    assert.equal(reset.statusCode, 200, reset.body);
    secrets.push('Reset1234');
    // a secret in an address's query is left out of the logged address
    await app.inject(`/tavik-mobile/item?hotStatus=1&access_token=${demo.accessToken}`);
    assert.equal(
      (await app.inject({ method: 'POST', url: '/tavik-mobile/user/logout', headers: demo.auth })).statusCode,
      200,
    );

    const text = log.lines.join('\n');
    assert.ok(log.lines.length > 40, `${log.lines.length} lines written`);
    for (const secret of secrets) assert.ok(!text.includes(secret), `the log holds ${secret}`);
    assert.match(text, /access_token=%5Bredacted%5D/);
  });
});

describe('metrics', () => {
  const token = 'scraper-token-7c1d9e0f2a';
  const shop = shopForSuite({ metricsToken: token, loginAttemptsPerMinute: 2 }, { listen: true });
  const noToken = shopForSuite();
  const scrape = async () => {
    const res = await shop.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    return res.body;
  };
  /** The value of one sample line, 0 when the line is not there. */
  const sample = (text: string, line: string) => {
    const found = text.split('\n').find((row) => row.startsWith(`${line} `));
    return found ? Number(found.slice(line.length + 1)) : 0;
  };

  it('answer a scraper with the token, the owner in the console, and nobody else', async () => {
    assert.equal((await shop.app.inject('/metrics')).statusCode, 401);
    assert.equal(
      (
        await shop.app.inject({
          url: '/metrics',
          headers: { authorization: 'Bearer scraper-token-7c1d9e0f2b' },
        })
      ).statusCode,
      401,
    );
    assert.equal((await noToken.app.inject('/metrics')).statusCode, 404, 'off without METRICS_TOKEN');
    assert.equal((await noToken.app.inject('/admin/api/metrics')).statusCode, 401);
    const owner = await ownerLogin(noToken.app);
    const inConsole = await noToken.app.inject(asOwner(owner, { url: '/metrics' }));
    assert.equal(inConsole.statusCode, 200);
    assert.match(inConsole.body, /# TYPE tipshop_http_requests_total counter/);
  });

  it('count requests by route and status, time them, and count settlements and limit refusals', async () => {
    const { app } = shop;
    const before = await scrape();
    const list = 'tipshop_http_requests_total{method="GET",route="/tavik-mobile/item",status="200"}';
    for (let i = 0; i < 3; i++)
      assert.equal((await app.inject('/tavik-mobile/item?hotStatus=1')).statusCode, 200);
    await app.inject('/tavik-mobile/article/999999');
    // the third login from one address within the minute is refused
    const demo = await login(app);
    await app.inject(loginRequest('demo', 'Demo1234'));
    assert.equal((await app.inject(loginRequest('demo', 'Demo1234'))).statusCode, 429);
    const { orderId } = await createOrder(app, demo, ['1004']);
    const signed = await app.inject({ url: `/tavik-mobile/alipay/${orderId}`, headers: demo.auth });
    const paid = await app.inject({
      method: 'POST',
      url: '/sandbox/alipay/pay',
      payload: { orderString: signed.body },
    });
    assert.equal(paid.json().resultStatus, '9000');

    const after = await scrape();
    assert.equal(sample(after, list) - sample(before, list), 3);
    assert.equal(
      sample(
        after,
        'tipshop_http_requests_total{method="GET",route="/tavik-mobile/article/:id",status="404"}',
      ),
      1,
    );
    assert.equal(sample(after, 'tipshop_limit_refusals_total{route="/tavik-mobile/authentication/form"}'), 1);
    assert.equal(
      sample(after, 'tipshop_payment_settlements_total{channel="alipay",source="notify",outcome="settled"}'),
      1,
    );
    const timed = 'tipshop_http_request_duration_seconds_count{method="GET",route="/tavik-mobile/item"}';
    assert.ok(sample(after, timed) >= 3);
    assert.match(
      after,
      /tipshop_http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/tavik-mobile\/item"\}/,
    );
    assert.match(after, /# TYPE tipshop_refunds_total counter/);
    if (testEngine === 'postgres')
      assert.ok(sample(after, 'tipshop_db_pool_connections{state="total"}') >= 1);
    else assert.doesNotMatch(after, /tipshop_db_pool_connections/);
  });
});

describe('readiness', () => {
  const shop = shopForSuite();

  it('is apart from health: not ready while stopping or with a migration not applied, healthy all the same', async () => {
    const { app } = shop;
    const ready = await app.inject('/ready');
    assert.equal(ready.statusCode, 200);
    assert.deepEqual(ready.json(), { ready: true });

    const migration = '0017-generated-secrets';
    await sql`DELETE FROM kysely_migration WHERE name = ${migration}`.execute(app.shop.db);
    const behind = await app.inject('/ready');
    assert.equal(behind.statusCode, 503);
    assert.match(behind.json().msg, new RegExp(migration));
    assert.equal((await app.inject('/health')).statusCode, 200);
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${migration}, ${new Date().toISOString()})`.execute(
      app.shop.db,
    );
    assert.equal((await app.inject('/ready')).statusCode, 200);

    app.shop.lifecycle.beginDraining();
    const stopping = await app.inject('/ready');
    assert.equal(stopping.statusCode, 503);
    assert.equal(stopping.json().msg, '服务正在停止');
    assert.equal(stopping.headers.connection, 'close');
    assert.equal((await app.inject('/health')).statusCode, 200);
  });
});
