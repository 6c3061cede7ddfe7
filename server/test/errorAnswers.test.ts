/*
 * Sends malformed, out-of-range and oversized requests to a running shop and checks the status and
 * JSON body of each refusal. The first suite logs in once and puts bad numbers into queries and
 * paths. The second walks a table of broken requests and ends with one raw socket connection.
 * Bodies are compared by their exact keys or as a whole, so an extra field beside "msg" fails as
 * surely as a wrong status.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { login, shopForSuite, type Session } from './helpers';

describe('numbers in queries and paths', () => {
  let demo: Session;
  const shop = shopForSuite();
  before(async () => {
    demo = await login(shop.app);
  });

  // A function, because `demo` is assigned in before(): building the list while the suite is being
  // declared would read `userId` of undefined. Each URL already has a query string, so a test can
  // append `&pageNum=...` to it; that is what `x=1` does for articles.
  const pagedRoutes = (): [name: string, url: string, headers?: Record<string, string>][] => [
    ['hot list', '/tavik-mobile/item?hotStatus=1'],
    ['category', '/tavik-mobile/item?cid=11'],
    ['search', '/tavik-mobile/item?title=Python'],
    ['content', '/tavik-mobile/content?categoryCode=1'],
    ['articles', '/tavik-mobile/article?x=1'],
    [
      'orders',
      `/tavik-mobile/order?userId=${demo.userId}&status=1`,
      { authorization: demo.auth.authorization },
    ],
    [
      'my resources',
      `/tavik-mobile/userOwn?userId=${demo.userId}`,
      { authorization: demo.auth.authorization },
    ],
  ];
  // Number() would accept many of these: '1e2' gives 100, '0x10' gives 16, '1.0' and '01' give 1.
  // '%201' goes into the URL as it stands and decodes to a space and 1, which Number() also trims
  // to 1. '100001' is plain digits, so only the upper limit can refuse it.
  const badPageNumbers = [
    'Infinity',
    '-Infinity',
    'NaN',
    '1e309',
    '1e2',
    '0x10',
    '0b1',
    '1.0',
    '1.5',
    '-1',
    '0',
    '',
    '%201',
    '01',
    '１',
    '100001',
    '1,2',
  ];
  // '101' lies just past the page size of 100 that the good request below uses.
  const badPageSizes = ['1e309', '0x10', '0', '101', '10.0', '-10'];

  it('refuse a page number or size that is not a plain whole number in range, on every paged route', async () => {
    for (const [name, url, headers] of pagedRoutes()) {
      for (const [param, values] of [
        ['pageNum', badPageNumbers],
        ['pageSize', badPageSizes],
      ] as const) {
        for (const value of values) {
          const res = await shop.app.inject({ url: `${url}&${param}=${value}`, headers });
          assert.equal(res.statusCode, 400, `${name} ${param}=${value}: ${res.body}`);
          assert.deepEqual(Object.keys(res.json()), ['msg']);
          // The doubled backslash leaves `\d+` in the pattern, so one expression fits both
          // parameters whatever their upper limits are.
          assert.match(res.json().msg, new RegExp(`${param} 应为 1 到 \\d+ 之间的整数`));
        }
      }
      // Without this request, a route that refused everything would pass the loop above. The
      // strict comparison also requires the answer to hold the numbers 2 and 100, not the strings
      // from the query.
      const good = await shop.app.inject({ url: `${url}&pageNum=2&pageSize=100`, headers });
      assert.equal(good.statusCode, 200, `${name}: ${good.body}`);
      assert.deepEqual([good.json().pageNum, good.json().pageSize], [2, 100]);
    }
  });

  it('refuse a record number written any other way than plain digits', async () => {
    const cases: [url: string, field: string][] = [];
    // Sixteen nines are plain digits but exceed Number.MAX_SAFE_INTEGER (9007199254740991), so as
    // a number they would round to 10000000000000000, another record's id.
    for (const id of ['1.0', '01', '0x1', '1e0', '+1', ' 1', '1%00', '9'.repeat(16)]) {
      // Encoding keeps each id literal: a bare '+' in a query would be read as a space, while
      // '%2B1' arrives as '+1'. '1%00' becomes '1%2500', so one decoding gives back the four
      // characters and not a NUL byte.
      const encoded = encodeURIComponent(id);
      cases.push(
        [`/tavik-mobile/article/${encoded}`, 'id'],
        [`/tavik-mobile/itemDesc?itemId=${encoded}`, 'itemId'],
        [`/tavik-mobile/item?cid=${encoded}`, 'cid'],
      );
    }
    for (const [url, field] of cases) {
      const res = await shop.app.inject(url);
      assert.equal(res.statusCode, 400, `${url}: ${res.body}`);
      assert.deepEqual(res.json(), { msg: `参数错误：${field} 格式不正确` }, url);
    }
    // Plain ids still work on these routes, so the refusals above come from the spelling of the
    // number.
    assert.equal((await shop.app.inject('/tavik-mobile/article/1')).statusCode, 200);
    assert.equal((await shop.app.inject('/tavik-mobile/itemDesc?itemId=1001')).statusCode, 200);
  });
});

describe('every error answer', () => {
  const shop = shopForSuite();

  // Each row breaks one thing, so the expected message shows which check answered. The first
  // escape is cut off after '%A'; the title is 101 characters long. For `orderItemList: 'x'` the
  // message names element 0, although the payload holds a bare string and no array.
  const cases: [what: string, request: InjectOptions, status: number, msg: RegExp][] = [
    ['a bad percent escape', { url: '/tavik-mobile/article/%E0%A4%A' }, 400, /请求地址格式错误/],
    ['an over-long path part', { url: `/tavik-mobile/article/${'9'.repeat(120)}` }, 414, /请求地址过长/],
    ['an unknown address', { url: '/tavik-mobile/nothing-here' }, 404, /请求的地址不存在/],
    ['an unknown method', { method: 'PUT', url: '/tavik-mobile/article' }, 404, /请求的地址不存在/],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/tavik-mobile/user',
        payload: '{"usrNm":',
        headers: { 'content-type': 'application/json' },
      },
      400,
      /请求格式错误/,
    ],
    [
      'a body of an unknown type',
      {
        method: 'POST',
        url: '/tavik-mobile/user',
        payload: 'a=b',
        headers: { 'content-type': 'text/x-unknown' },
      },
      415,
      /不支持的请求内容类型/,
    ],
    [
      'a file in a form',
      {
        method: 'POST',
        url: '/tavik-mobile/oauth/token',
        payload: '--b\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nabc\r\n--b--\r\n',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      },
      413,
      /不接受上传文件/,
    ],
    [
      'a missing field',
      { method: 'POST', url: '/tavik-mobile/user', payload: {} },
      400,
      /参数错误：缺少 usrNm/,
    ],
    [
      'a field of the wrong type',
      { method: 'POST', url: '/tavik-mobile/order', payload: { userId: '1', orderItemList: 'x' } },
      400,
      /参数错误：orderItemList.0 类型不正确/,
    ],
    [
      'a query field too long',
      { url: `/tavik-mobile/item?title=${'a'.repeat(101)}` },
      400,
      /参数错误：title 过长/,
    ],
  ];
  // Runs while the suite is being declared and registers one test per row, so a failing row
  // doesn't stop the others. The rows may not depend on anything made in before(); `shop.app` is
  // read inside the test only.
  for (const [what, request, status, msg] of cases) {
    it(`${what}: ${status} with only a "msg"`, async () => {
      const res = await shop.app.inject(request);
      assert.equal(res.statusCode, status, res.body);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(Object.keys(res.json()), ['msg']);
      assert.match(res.json().msg, msg);
    });
  }

  it('431 for over-large headers is in the same form over a real connection', async () => {
    // inject() bypasses Node's HTTP parser, which enforces the header size limit, so this case
    // needs a listening server. Port 0 lets the system pick a free port, which is then read from
    // the returned address.
    const address = await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const text = await new Promise<string>((resolve, reject) => {
      let received = '';
      const socket = net.connect(Number(new URL(address).port), '127.0.0.1', () =>
        socket.write(
          `GET /tavik-mobile/article HTTP/1.1\r\nHost: x\r\nCookie: ${'c'.repeat(20_000)}\r\n\r\n`,
        ),
      );
      // Decodes across chunk borders, so a Chinese character split between two packets still
      // arrives whole.
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('error', reject);
      // The answer counts as complete once the connection closes, so the test relies on the server
      // closing it after the 431.
      socket.on('close', () => resolve(received));
    });
    assert.match(text, /^HTTP\/1.1 431 /);
    // The headers end at the first blank line; skipping its four characters leaves only the JSON
    // body.
    assert.deepEqual(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)), { msg: '请求头过大' });
  });
});
