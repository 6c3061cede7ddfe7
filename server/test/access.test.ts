import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { FaultTally } from '../../src/test/faultTally';
import {
  createOrder,
  login,
  loginRequest,
  refreshRequest,
  shopForSuite,
  type Session,
  type TestShop,
} from './helpers';

// Who may do what: every user-scoped route refuses a missing, someone else's, an expired and a
// revoked token, while the same request with the owner's token goes through.

const tally = new FaultTally('backend access rules');
after(() => tally.print());

const hour = 3600_000;
const password = 'Secret123';

interface Person {
  name: string;
  session: Session;
}

let registered = 0;

async function person(shop: TestShop): Promise<Person> {
  registered += 1;
  const name = `access${registered}`;
  const res = await shop.app.inject({
    method: 'POST',
    url: '/tavik-mobile/user',
    payload: {
      usrNm: name,
      moveTelNo: `137${String(registered).padStart(8, '0')}`,
      emailAdr: `${name}@example.com`,
      usrPwd: password,
      usrPwd1: password,
    },
  });
  assert.equal(res.statusCode, 200, res.body);
  return { name, session: await login(shop.app, name, password) };
}

/** One user-scoped route; `request` names the owner (their user id, name or order). */
interface Route {
  name: string;
  /** Someone else's order answers as an unknown one (404); someone else's user id is 403. */
  othersStatus: 403 | 404;
  request: (owner: Person, orderId: string) => InjectOptions;
}

const routes: Route[] = [
  {
    name: 'POST /order',
    othersStatus: 403,
    request: (owner) => ({
      method: 'POST',
      url: '/tavik-mobile/order',
      payload: { payment: 10, userId: owner.session.userId, orderItemList: [{ id: '1001', itemId: '1001' }] },
    }),
  },
  {
    name: 'GET /order',
    othersStatus: 403,
    request: (owner) => ({ url: `/tavik-mobile/order?userId=${owner.session.userId}&status=1` }),
  },
  {
    name: 'DELETE /order/:id',
    othersStatus: 404,
    request: (_, orderId) => ({ method: 'DELETE', url: `/tavik-mobile/order/${orderId}` }),
  },
  {
    name: 'GET /alipay/:id',
    othersStatus: 404,
    request: (_, orderId) => ({ url: `/tavik-mobile/alipay/${orderId}` }),
  },
  {
    name: 'GET /wxPay/:id',
    othersStatus: 404,
    request: (_, orderId) => ({ url: `/tavik-mobile/wxPay/${orderId}` }),
  },
  {
    name: 'GET /userOwn',
    othersStatus: 403,
    request: (owner) => ({ url: `/tavik-mobile/userOwn?userId=${owner.session.userId}&title=` }),
  },
  {
    name: 'POST /user/modifyPwd',
    othersStatus: 403,
    request: (owner) => ({
      method: 'POST',
      url: '/tavik-mobile/user/modifyPwd',
      payload: { oldUsrPwd: password, usrPwd: password, usrPwd1: password, usrNm: owner.name },
    }),
  },
];

describe('user-scoped routes', () => {
  let now = Date.UTC(2026, 11, 1);
  // the clock passes the tokens' lifetime here; the orders must stay payable past it
  const shop = shopForSuite({ clock: () => now, orderExpiryMinutes: 24 * 60 });

  const send = (request: InjectOptions, authorization?: string) =>
    shop.app.inject({
      ...request,
      headers: { ...request.headers, ...(authorization === undefined ? {} : { authorization }) },
    });
  const bearer = (session: Session) => `Bearer ${session.accessToken}`;

  /** A refusal with its status and a {msg} text. */
  async function refused(request: InjectOptions, authorization: string | undefined, status: number) {
    const res = await send(request, authorization);
    const kept = res.statusCode === status && typeof res.json().msg === 'string';
    tally.count(true, kept);
    assert.ok(
      kept,
      `${request.method ?? 'GET'} ${request.url} with ${authorization}: ${res.statusCode} ${res.body}`,
    );
  }

  for (const route of routes) {
    it(`${route.name}: 401 without a valid token, 403 or 404 for someone else's, 401 once expired or revoked; the owner's goes through`, async () => {
      const owner = await person(shop);
      const other = await person(shop);
      const { orderId } = await createOrder(shop.app, owner.session, ['1001']);
      const request = route.request(owner, orderId);

      for (const authorization of [
        undefined,
        'Bearer',
        'Bearer made-up-token',
        `Basic ${owner.session.accessToken}`,
      ])
        await refused(request, authorization, 401);
      await refused(request, bearer(other.session), route.othersStatus);

      // A password change ends the user's other sessions.
      const stale = await login(shop.app, owner.name, password);
      const change = await send(routes[6].request(owner, orderId), bearer(owner.session));
      assert.equal(change.statusCode, 200, change.body);
      await refused(request, bearer(stale), 401);
      assert.equal((await shop.app.inject(refreshRequest(stale.refreshToken))).statusCode, 401);

      now += 2 * hour + 1;
      await refused(request, bearer(owner.session), 401);

      const fresh = await login(shop.app, owner.name, password);
      const allowed = await send(request, bearer(fresh));
      tally.count(false, allowed.statusCode === 200);
      assert.equal(allowed.statusCode, 200, allowed.body);
    });
  }
});

describe('refresh tokens', () => {
  const shop = shopForSuite();

  it('work once: of parallel renewals one wins, and a reuse after rotation ends the whole session', async () => {
    const session = await login(shop.app);
    const renewals = await Promise.all(
      [1, 2, 3].map(() => shop.app.inject(refreshRequest(session.refreshToken))),
    );
    const statuses = renewals.map((res) => res.statusCode).sort();
    assert.deepEqual(statuses, [200, 401, 401]);
    for (const res of renewals.filter((r) => r.statusCode === 401))
      tally.count(true, typeof res.json().msg === 'string');

    const rotated = renewals.find((res) => res.statusCode === 200)!.json();
    const reused = await shop.app.inject(refreshRequest(session.refreshToken));
    tally.count(true, reused.statusCode === 401);
    assert.equal(reused.statusCode, 401);
    // someone holds a copy of a rotated token: neither the copy nor the pair it was rotated into works on
    const own = await shop.app.inject({
      url: `/tavik-mobile/userOwn?userId=${session.userId}`,
      headers: { authorization: `Bearer ${rotated.access_token}` },
    });
    assert.equal(own.statusCode, 401);
    assert.equal((await shop.app.inject(refreshRequest(rotated.refresh_token))).statusCode, 401);
  });
});

describe('SQL-looking and path-looking input', () => {
  let demo: Session;
  const shop = shopForSuite();
  before(async () => {
    demo = await login(shop.app);
  });

  const hostile = [
    "' OR 1=1 --",
    "1' OR '1'='1",
    '1; DROP TABLE user; --',
    '%',
    '_',
    '../',
    '..%2F..%2Fetc%2Fpasswd',
    '1 UNION SELECT * FROM user',
  ];
  const auth = () => ({ authorization: `Bearer ${demo.accessToken}` });
  const q = encodeURIComponent;

  it('are data in every query and path: nothing found, nobody else reached, never a server error', async () => {
    for (const [i, text] of hostile.entries()) {
      const checks: [InjectOptions, (status: number, body: Record<string, unknown>) => boolean][] = [
        [
          { url: `/tavik-mobile/item?title=${q(text)}&summary=${q(text)}` },
          (s, b) => s === 200 && (b.list as unknown[]).length === 0,
        ],
        // a category or user number is digits only: anything else is refused before any lookup
        [{ url: `/tavik-mobile/item?cid=${q(text)}` }, (s) => s === 400],
        [{ url: `/tavik-mobile/itemDesc?itemId=${q(text)}` }, (s) => s === 404 || s === 400],
        [{ url: `/tavik-mobile/article/${q(text)}` }, (s) => s === 404 || s === 400],
        [{ url: `/tavik-mobile/userOwn?userId=${q(text)}`, headers: auth() }, (s) => s === 400],
        [{ url: `/tavik-mobile/order?userId=${q(text)}`, headers: auth() }, (s) => s === 400],
        [
          { url: `/tavik-mobile/userOwn?userId=${demo.userId}&title=${q(text)}`, headers: auth() },
          (s, b) => s === 200 && (b.list as unknown[]).length === 0,
        ],
        [
          { method: 'DELETE', url: `/tavik-mobile/order/${q(text)}`, headers: auth() },
          (s) => s === 404 || s === 400,
        ],
        [{ url: `/tavik-mobile/alipay/${q(text)}`, headers: auth() }, (s) => s === 404 || s === 400],
        [{ url: `/static/carousel/${q(text)}` }, (s) => s === 404],
        [loginRequest(text, text), (s, b) => s === 400 && b.messege === '用户名或密码错误'],
        // wrong passwords of one account: wrong, or (past the free ones) the wait, never more
        [
          { ...loginRequest('demo', text), remoteAddress: `10.1.0.${i}` },
          (s, b) =>
            (s === 400 && b.messege === '用户名或密码错误') ||
            (s === 429 && /^登录失败次数过多/.test(String(b.messege))),
        ],
      ];
      for (const [request, acceptable] of checks) {
        const res = await shop.app.inject(request);
        const body = res.headers['content-type']?.toString().includes('json') ? res.json() : {};
        const kept = acceptable(res.statusCode, body);
        tally.count(true, kept);
        assert.ok(
          kept,
          `${request.method ?? 'GET'} ${request.url} (${text}): ${res.statusCode} ${res.body.slice(0, 200)}`,
        );
      }
    }
    // The tables are all still there and the demo user still logs in with the real password only.
    assert.equal((await shop.app.inject('/tavik-mobile/itemCat/getLeaf')).statusCode, 200);
    await login(shop.app);
  });

  it('are stored and matched literally when they are a user name or an order line', async () => {
    const name = "o'1=1--%_";
    const res = await shop.app.inject({
      method: 'POST',
      url: '/tavik-mobile/user',
      payload: {
        usrNm: name,
        moveTelNo: '13600000001',
        emailAdr: 'quote@example.com',
        usrPwd: password,
        usrPwd1: password,
      },
    });
    assert.equal(res.statusCode, 200, res.body);
    const session = await login(shop.app, name, password);
    assert.equal((await shop.app.inject(loginRequest("o'1=1--%%", password))).statusCode, 400);
    const order = await shop.app.inject({
      method: 'POST',
      url: '/tavik-mobile/order',
      headers: { authorization: `Bearer ${session.accessToken}` },
      payload: { payment: 0, userId: session.userId, orderItemList: [{ id: "1' OR 1=1 --" }] },
    });
    tally.count(true, order.statusCode === 400);
    assert.deepEqual(
      [order.statusCode, order.json()],
      [400, { msg: '参数错误：orderItemList.0.id 格式不正确' }],
    );
  });
});

describe('oversized bodies', () => {
  let demo: Session;
  const shop = shopForSuite();
  before(async () => {
    demo = await login(shop.app);
  });

  const big = 'x'.repeat(300 * 1024);

  it('are refused with 413 and a text, and the shop keeps answering', async () => {
    const requests: [InjectOptions, 'msg' | 'messege'][] = [
      [{ method: 'POST', url: '/tavik-mobile/user', payload: { usrNm: big } }, 'msg'],
      [
        {
          method: 'POST',
          url: '/tavik-mobile/order',
          headers: { authorization: `Bearer ${demo.accessToken}` },
          payload: {
            userId: demo.userId,
            orderItemList: Array.from({ length: 20_000 }, (_, i) => ({ id: String(i) })),
          },
        },
        'msg',
      ],
      [{ ...loginRequest('demo', big) }, 'messege'],
      [{ ...refreshRequest(big) }, 'msg'],
      [{ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString: big } }, 'msg'],
    ];
    for (const [request, key] of requests) {
      const res = await shop.app.inject(request);
      const kept = res.statusCode === 413 && typeof res.json()[key] === 'string';
      tally.count(true, kept);
      assert.ok(kept, `${request.url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    }
    await login(shop.app);
  });
});
