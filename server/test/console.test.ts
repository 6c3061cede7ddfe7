import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { pngChunk } from '../src/pictures';
import { createOwner } from '../src/admin/ownerStore';
import {
  asOwner,
  fileUpload,
  jpegSegments,
  jpegWithMetadata,
  ownerLogin,
  pngWithText,
  type OwnerSession,
} from './consoleHelpers';
import { buildServer } from '../src/app';
import {
  clientBasic,
  createOrder,
  freshShop,
  login,
  loginRequest,
  newUser,
  productionOptions,
  refreshRequest,
  shopForSuite,
  withShop,
} from './helpers';

/** A valid, well-compressed PNG of blank rows whose sides multiply past the decoding cap. */
function pngOfSize(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc((width + 1) * height))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function jpegCutShort(): Buffer {
  const whole = Buffer.from(
    jpeg.encode({ width: 64, height: 64, data: Buffer.alloc(64 * 64 * 4, 90) }, 90).data,
  );
  return whole.subarray(0, Math.floor(whole.length * 0.6));
}

describe('owner console', () => {
  let owner: OwnerSession;
  const shop = shopForSuite({ loginFreeFailures: 3 }, { listen: true });
  before(async () => {
    owner = await ownerLogin(shop.app);
  });

  const inject = (options: Parameters<typeof asOwner>[1]) => shop.app.inject(asOwner(owner, options));
  const newItem = {
    title: '控制台新资源',
    summary: '店主刚上架的资源',
    price: '25.00',
    cid: 11,
    url: 'https://pan.example.com/s/new?pwd=abcd',
    password: 'abcd',
  };
  const addItem = async (fields: Record<string, unknown> = {}) => {
    const res = await inject({ method: 'POST', url: '/items', payload: { ...newItem, ...fields } });
    assert.equal(res.statusCode, 200, res.body);
    return (res.json() as { id: string }).id;
  };

  describe('who may use it', () => {
    const routes = [
      ['GET', '/admin/api/items'],
      ['GET', '/admin/api/orders'],
      ['GET', '/admin/api/dashboard'],
      ['POST', '/admin/api/categories'],
      ['POST', '/admin/api/uploads'],
      ['POST', '/admin/api/users/1001/block'],
    ] as const;

    it('refuses every route without a session cookie, also to a shopper with a valid token', async () => {
      const shopper = await login(shop.app);
      for (const [method, url] of routes) {
        for (const headers of [{}, shopper.auth, { cookie: 'tipshop_console=made-up' }]) {
          const res = await shop.app.inject({
            method,
            url,
            headers,
            payload: method === 'POST' ? {} : undefined,
          });
          assert.equal(res.statusCode, 401, `${method} ${url}`);
          assert.equal(res.json().msg, '请先登录');
        }
      }
    });

    it('keeps owners and shoppers apart at both logins', async () => {
      const asShopper = await shop.app.inject({
        method: 'POST',
        url: '/admin/api/login',
        payload: { username: 'demo', password: 'Demo1234' },
      });
      assert.equal(asShopper.statusCode, 400);
      assert.equal(asShopper.json().msg, '用户名或密码错误');
      const ownerAtShop = await shop.app.inject(loginRequest('owner', 'Owner1234'));
      assert.equal(ownerAtShop.statusCode, 400);
      assert.equal(ownerAtShop.json().messege, '用户名或密码错误');
    });

    it('sets the session cookie http-only and same-site strict, for the console path only', async () => {
      const res = await shop.app.inject({
        method: 'POST',
        url: '/admin/api/login',
        payload: { username: 'owner', password: 'Owner1234' },
      });
      const cookie = [res.headers['set-cookie']].flat().find((line) => line?.startsWith('tipshop_console='));
      assert.match(String(cookie), /HttpOnly/);
      assert.match(String(cookie), /SameSite=Strict/);
      assert.match(String(cookie), /Path=\/admin/);
    });

    it('holds an account after repeated wrong passwords, even for the right one', async () => {
      await createOwner(shop.app.shop.db, 'second', 'Second123', Date.now(), shop.app.shop.passwordCost);
      const attempt = (password: string) =>
        shop.app.inject({
          method: 'POST',
          url: '/admin/api/login',
          payload: { username: 'second', password },
        });
      for (let i = 0; i < 3; i++) assert.equal((await attempt('Wrong1234')).statusCode, 400);
      const held = await attempt('Second123');
      assert.equal(held.statusCode, 429);
      assert.match(held.json().msg, /秒后再试/);
    });

    it('refuses a weak or missing owner password when creating an owner', async () => {
      for (const password of ['', 'short1A', 'alllowercase1', 'NoDigitsHere']) {
        await assert.rejects(createOwner(shop.app.shop.db, 'weakling', password, Date.now()), /密码/);
      }
    });

    it('ends the session on logout', async () => {
      const other = await ownerLogin(shop.app);
      const live = await shop.app.inject(asOwner(other, { method: 'GET', url: '/session' }));
      assert.deepEqual(live.json(), { name: 'owner', csrfToken: other.csrfToken });
      const out = await shop.app.inject(asOwner(other, { method: 'POST', url: '/logout', payload: {} }));
      assert.equal(out.statusCode, 200);
      const after = await shop.app.inject(asOwner(other, { method: 'GET', url: '/session' }));
      assert.deepEqual(after.json(), { name: null });
      const refused = await shop.app.inject(asOwner(other, { method: 'GET', url: '/items' }));
      assert.equal(refused.statusCode, 401);
    });
  });

  describe('CSRF', () => {
    const change = {
      method: 'POST' as const,
      url: '/admin/api/categories',
      payload: { name: '跨站分类', parentId: 1 },
    };

    for (const [name, headers] of [
      ['no token', (o: OwnerSession) => ({ cookie: o.cookie })],
      ['a wrong token', (o: OwnerSession) => ({ cookie: o.cookie, 'x-csrf-token': 'x'.repeat(32) })],
      ['another site as origin', (o: OwnerSession) => ({ ...o.headers, origin: 'https://evil.example' })],
    ] as const) {
      it(`refuses a change with ${name}, and changes nothing`, async () => {
        const res = await shop.app.inject({ ...change, headers: headers(owner) });
        assert.equal(res.statusCode, 403);
        assert.ok(res.json().msg);
        const list = await inject({ method: 'GET', url: '/categories?q=跨站' });
        assert.equal(list.json().total, 0);
      });
    }

    it('lets reads through without the token, and the change with it', async () => {
      assert.equal(
        (await shop.app.inject({ url: '/admin/api/items', headers: { cookie: owner.cookie } })).statusCode,
        200,
      );
      const res = await shop.app.inject({ ...change, headers: owner.headers });
      assert.equal(res.statusCode, 200, res.body);
    });
  });

  describe('validation', () => {
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['a price with fen', { price: '12.50' }, 400, /整元/],
      ['a price that is no number', { price: '十二' }, 400, /价格/],
      ['a negative price', { price: '-3' }, 400, /价格/],
      ['a blank title', { title: '   ' }, 400, /名称/],
      ['a download address that is not http(s)', { url: 'ftp://pan.example.com/x' }, 400, /下载地址/],
      ['an unknown category', { cid: 99999 }, 400, /分类/],
      ['a parent category', { cid: 1 }, 400, /分类/],
      ['a picture path we never handed out', { image: '../../etc/passwd' }, 400, /参数错误/],
      ['a title too long', { title: '长'.repeat(61) }, 400, /参数错误/],
    ];
    for (const [name, fields, status, msg] of cases) {
      it(`refuses a resource with ${name}`, async () => {
        const res = await inject({ method: 'POST', url: '/items', payload: { ...newItem, ...fields } });
        assert.equal(res.statusCode, status, res.body);
        assert.match(res.json().msg, msg);
      });
    }

    it('stores a whole-yuan price given with two decimals', async () => {
      const id = await addItem({ price: '30.00' });
      assert.equal((await inject({ method: 'GET', url: `/items/${id}` })).json().price, 30);
    });

    it('removes a category only when no resource is filed under it', async () => {
      const busy = await inject({ method: 'DELETE', url: '/categories/11' });
      assert.equal(busy.statusCode, 409);
      assert.match(busy.json().msg, /还有资源/);
      const made = await inject({
        method: 'POST',
        url: '/categories',
        payload: { name: '空分类', parentId: 1 },
      });
      const id = made.json().id as string;
      assert.equal((await inject({ method: 'DELETE', url: `/categories/${id}` })).statusCode, 200);
      assert.equal((await inject({ method: 'DELETE', url: `/categories/${id}` })).statusCode, 404);
    });

    it('refuses an unknown sort column and an oversized page', async () => {
      for (const query of ['sort=password', 'pageSize=1000', 'order=sideways']) {
        const res = await inject({ method: 'GET', url: `/items?${query}` });
        assert.equal(res.statusCode, 400, query);
        assert.match(res.json().msg, /参数错误/);
      }
    });
  });

  describe('lists', () => {
    it('pages, sorts and searches on the server', async () => {
      const cheap = await inject({ method: 'GET', url: '/items?sort=price&order=ascend&pageSize=5' });
      const prices = (cheap.json().list as { price: number }[]).map((item) => item.price);
      assert.equal(prices.length, 5);
      assert.deepEqual(
        prices,
        [...prices].sort((a, b) => a - b),
      );
      const dear = await inject({ method: 'GET', url: '/items?sort=price&order=descend&pageSize=1' });
      assert.ok(dear.json().list[0].price >= prices[4]);
      const total = cheap.json().total as number;
      const last = await inject({ method: 'GET', url: `/items?pageSize=5&pageNum=${Math.ceil(total / 5)}` });
      assert.equal(last.json().list.length, total % 5 || 5);
      const found = await inject({ method: 'GET', url: `/items?q=${encodeURIComponent('Python')}` });
      assert.ok(found.json().total > 0);
      for (const item of found.json().list as { title: string; summary: string }[])
        assert.match(`${item.title}${item.summary}`, /Python/i);
      // a LIKE wildcard is searched for literally
      assert.equal((await inject({ method: 'GET', url: '/items?q=%25' })).json().total, 0);
    });

    it('takes numbers only as plain decimal digits, in lists, filters and record paths', async () => {
      const urls = [
        '/items?pageNum=X',
        '/items?pageSize=X',
        '/items?cid=X',
        '/orders?status=X',
        '/users?pageNum=X',
      ];
      const bad = ['0x10', '1e3', '1.0', '01', '+1', ' 1', 'Infinity', '1e309', '-0', '1_0'];
      for (const url of [...urls, '/items/X'])
        for (const text of [...bad, ...(url.includes('?') ? [''] : [])]) {
          const res = await inject({ method: 'GET', url: url.replace('X', encodeURIComponent(text)) });
          assert.equal(res.statusCode, 400, `${url} ${text}: ${res.body}`);
          assert.match(res.json().msg, /^参数错误/, `${url} ${text}`);
        }
      assert.equal(
        (await inject({ method: 'GET', url: '/items?pageNum=2&pageSize=10&cid=11' })).statusCode,
        200,
      );
      assert.equal((await inject({ method: 'GET', url: '/items/1001' })).statusCode, 200);
    });

    it('lists the articles newest first by their time, the default order', async () => {
      const res = await inject({ method: 'GET', url: '/articles?pageNum=1&pageSize=50' });
      assert.equal(res.statusCode, 200, res.body);
      const times = (res.json().list as { modTm: string }[]).map((row) => row.modTm);
      assert.ok(times.length > 1);
      assert.deepEqual(times, [...times].sort().reverse());
    });

    // each list searches its own columns, case-blind, and keeps its own rows apart from the search
    const searches = [
      ['/articles', 'python', 'title', ['Python 与 Java，新手该先学哪个']],
      ['/articles', '倍速', 'title', ['如何高效地看完一门视频课程']],
      ['/categories', '编程', 'name', ['编程开发']],
      // a group's name: the groups are not in the category list
      ['/categories', '视频', 'name', []],
      // an information text's title, in the same table as the carousel
      ['/carousel', '关于', 'title', []],
      ['/users', 'DEMO@example', 'name', ['demo']],
      ['/users', '13800000000', 'name', ['demo']],
      // the shop owner's own account is not a shopper
      ['/users', 'owner', 'name', []],
    ] as const;
    for (const [list, q, field, expected] of searches) {
      it(`${list} searched for "${q}" lists ${expected.length ? expected.join(', ') : 'nothing'}`, async () => {
        const res = await inject({ method: 'GET', url: `${list}?q=${encodeURIComponent(q)}` });
        assert.equal(res.statusCode, 200, res.body);
        const found = (res.json().list as Record<string, unknown>[]).map((row) => row[field]);
        assert.deepEqual(found, expected);
        assert.equal(res.json().total, expected.length);
      });
    }
  });

  describe('uploads', () => {
    const upload = (data: Buffer, filename = 'cover.png', type = 'image/png') => {
      const form = fileUpload(data, filename, type);
      return inject({ method: 'POST', url: '/uploads', payload: form.payload, headers: form.headers });
    };

    it('stores a picture without its metadata and serves it with caching headers', async () => {
      const res = await upload(pngWithText('camera serial 12345'));
      assert.equal(res.statusCode, 200, res.body);
      const { path } = res.json() as { path: string };
      assert.match(path, /^uploads\/[0-9a-f]{32}\.png$/);
      const served = await shop.app.inject(`/${path}`);
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/png');
      assert.match(String(served.headers['cache-control']), /max-age=31536000/);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.ok(!served.rawPayload.includes(Buffer.from('camera serial')));
      assert.ok(served.rawPayload.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])));
    });

    it('re-encodes a JPEG from its pixels: EXIF with GPS, comments and trailing bytes are gone', async () => {
      const pixels = Buffer.alloc(16 * 16 * 4, 200);
      const photo = jpegWithMetadata(
        Buffer.from(jpeg.encode({ width: 16, height: 16, data: pixels }, 90).data),
      );
      assert.deepEqual(
        jpegSegments(photo).filter((name) => /APP1|COM|after/.test(name)),
        ['APP1 Exif', 'COM', '25 bytes after the end'],
      );
      const res = await upload(photo, 'a.jpg', 'image/jpeg');
      assert.equal(res.statusCode, 200, res.body);
      const served = await shop.app.inject(`/${res.json().path}`);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      const segments = jpegSegments(served.rawPayload);
      assert.equal(segments[0], 'SOI');
      assert.equal(segments.at(-1), 'EOI');
      const kept = new Set(['SOI', 'APP0 JFIF', 'DQT', 'SOF0', 'SOF2', 'DHT', 'DRI', 'SOS', 'EOI']);
      assert.deepEqual(
        segments.filter((name) => !kept.has(name)),
        [],
        segments.join(' '),
      );
      for (const text of ['Exif', '116.4074', '<script>'])
        assert.ok(!served.rawPayload.includes(Buffer.from(text)), text);
      const decoded = jpeg.decode(served.rawPayload);
      assert.deepEqual([decoded.width, decoded.height], [16, 16]);
    });

    const refused: [string, Buffer, string, number, RegExp][] = [
      [
        'a script named as a picture',
        Buffer.from('<script>alert(document.cookie)</script>'),
        'x.png',
        400,
        /PNG 或 JPEG/,
      ],
      ['an HTML page', Buffer.from('<!doctype html><svg onload=alert(1)>'), 'x.html', 400, /PNG 或 JPEG/],
      [
        'a picture header followed by script',
        Buffer.concat([
          Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
          Buffer.from('<script>alert(1)</script>'.repeat(4)),
        ]),
        'x.png',
        400,
        /损坏/,
      ],
      ['an empty file', Buffer.alloc(0), 'x.png', 400, /请选择图片/],
      ['a PNG that claims 5000×4000 pixels', pngOfSize(5000, 4000), 'x.png', 400, /尺寸过大/],
      ['a JPEG cut off in its pixels', jpegCutShort(), 'x.jpg', 400, /损坏/],
      [
        'a file over the size cap',
        Buffer.concat([pngWithText('x'), Buffer.alloc(2 * 1024 * 1024)]),
        'x.png',
        413,
        /2MB/,
      ],
    ];
    for (const [name, data, filename, status, msg] of refused) {
      it(`refuses ${name}`, async () => {
        const res = await upload(data, filename);
        assert.equal(res.statusCode, status, res.body);
        assert.match(res.json().msg, msg);
      });
    }

    it('serves nothing it did not store', async () => {
      for (const name of ['..%2Fshop.db', 'shop.db', `${'0'.repeat(32)}.png`])
        assert.equal((await shop.app.inject(`/uploads/${name}`)).statusCode, 404, name);
    });
  });

  describe('HTML the owner saves', () => {
    const dirty =
      '<p onclick="steal()">好<b>资源</b><script>alert(1)</script></p><img src="x.png" onerror="alert(2)">' +
      '<a href="javascript:alert(3)">坏链接</a><a href="https://example.com/ok">好链接</a><iframe src="https://evil.example"></iframe>';

    const assertClean = (html: string) => {
      assert.doesNotMatch(html, /script|onclick|onerror|javascript:|iframe/i);
      assert.match(html, /<b>资源<\/b>/);
      assert.match(html, /href="https:\/\/example.com\/ok"/);
      assert.match(html, /坏链接/);
    };

    it('is cleaned before it is stored, for resources, articles and information texts', async () => {
      const itemId = await addItem({ itemDesc: dirty });
      const detail = await shop.app.inject(`/tavik-mobile/itemDesc?itemId=${itemId}`);
      assertClean(detail.json().itemDesc);

      const article = await inject({
        method: 'POST',
        url: '/articles',
        payload: { title: '新文章', summary: '摘要', article: dirty },
      });
      assert.equal(article.statusCode, 200, article.body);
      assertClean((await shop.app.inject(`/tavik-mobile/article/${article.json().id}`)).json().article);

      assert.equal(
        (await inject({ method: 'PUT', url: '/pages/3', payload: { title: '关于我们', html: dirty } }))
          .statusCode,
        200,
      );
      const about = await shop.app.inject('/tavik-mobile/content?categoryCode=3&pageNum=1&pageSize=1');
      assertClean(about.json().list[0].contentDesc);
    });
  });

  describe('changes reach the app on its next request', () => {
    it('lists a new resource, shows it on the hot list when marked, and hides it off sale but not from its buyer', async () => {
      const category = await inject({
        method: 'POST',
        url: '/categories',
        payload: { name: '店主新分类', parentId: 1 },
      });
      const cid = category.json().id as string;
      const leaves = (await shop.app.inject('/tavik-mobile/itemCat/getLeaf')).json() as {
        id: string;
        name: string;
      }[];
      assert.ok(leaves.some((leaf) => leaf.id === cid && leaf.name === '店主新分类'));

      const cover = fileUpload(pngWithText(''), 'cover.png', 'image/png');
      const image = (
        await inject({ method: 'POST', url: '/uploads', payload: cover.payload, headers: cover.headers })
      ).json().path as string;
      const id = await addItem({ cid: Number(cid), title: '即时上架的资源', image });
      const inCategory = await shop.app.inject(`/tavik-mobile/item?cid=${cid}&pageNum=1&pageSize=10`);
      assert.equal(inCategory.json().list[0].image, image);
      assert.deepEqual(
        inCategory.json().list.map((item: { id: string }) => item.id),
        [id],
      );

      const hotIds = async () =>
        (
          (await shop.app.inject('/tavik-mobile/item?hotStatus=1&pageNum=1&pageSize=100')).json().list as {
            id: string;
          }[]
        ).map((item) => item.id);
      assert.ok(!(await hotIds()).includes(id));
      assert.equal(
        (await inject({ method: 'PATCH', url: `/items/${id}`, payload: { hot: true } })).statusCode,
        200,
      );
      assert.ok((await hotIds()).includes(id));

      const buyer = await newUser(shop.app);
      const { orderId } = await createOrder(shop.app, buyer, [id]);
      const orderString = (
        await shop.app.inject({ url: `/tavik-mobile/alipay/${orderId}`, headers: buyer.auth })
      ).body;
      const paid = await shop.app.inject({
        method: 'POST',
        url: '/sandbox/alipay/pay',
        payload: { orderString },
      });
      assert.equal(paid.statusCode, 200, paid.body);

      assert.equal(
        (await inject({ method: 'PATCH', url: `/items/${id}`, payload: { onSale: false } })).statusCode,
        200,
      );
      assert.equal(
        (await shop.app.inject(`/tavik-mobile/item?cid=${cid}&pageNum=1&pageSize=10`)).json().total,
        0,
      );
      assert.ok(!(await hotIds()).includes(id));
      assert.equal((await shop.app.inject(`/tavik-mobile/itemDesc?itemId=${id}`)).statusCode, 404);
      const owned = await shop.app.inject({
        url: `/tavik-mobile/userOwn?userId=${buyer.userId}&pageNum=1&pageSize=10`,
        headers: buyer.auth,
      });
      assert.deepEqual(
        owned.json().list.map((own: { itemId: string }) => own.itemId),
        [id],
      );

      const orders = await inject({
        method: 'GET',
        url: `/orders?user=${buyer.userId}&status=2&channel=alipay`,
      });
      assert.equal(orders.json().total, 1);
      const detail = await inject({ method: 'GET', url: `/orders/${orderId}` });
      assert.equal(detail.json().status, 2);
      const { tradeNo, audit } = detail.json() as {
        tradeNo: string;
        audit: { tradeNo: string; event: string; amountFen: number }[];
      };
      assert.ok(tradeNo, 'the gateway transaction id');
      assert.deepEqual(
        audit.map((entry) => [entry.event, entry.tradeNo, entry.amountFen]),
        [['paid', tradeNo, 2500]],
      );
      const byTrade = await inject({ method: 'GET', url: `/orders?q=${encodeURIComponent(tradeNo)}` });
      assert.deepEqual(
        byTrade.json().list.map((order: { orderId: string }) => order.orderId),
        [orderId],
      );
      assert.deepEqual(
        detail.json().lines.map((line: { itemId: string }) => line.itemId),
        [id],
      );

      const dashboard = (await inject({ method: 'GET', url: '/dashboard' })).json();
      assert.equal(dashboard.today.orders, 1);
      assert.equal(dashboard.today.revenue, 25);
      assert.equal(dashboard.series.length, 30);
      assert.equal(dashboard.series.at(-1).revenue, 25);
      assert.equal(dashboard.bestSellers[0].itemId, id);
    });

    it('moves the home carousel as the owner edits it', async () => {
      const pic = (
        await (async () => {
          const form = fileUpload(pngWithText(''), 'slide.png', 'image/png');
          return inject({ method: 'POST', url: '/uploads', payload: form.payload, headers: form.headers });
        })()
      ).json().path as string;
      const added = await inject({
        method: 'POST',
        url: '/carousel',
        payload: { title: '新轮播', pic, itemId: 1001, sortOrder: 0 },
      });
      assert.equal(added.statusCode, 200, added.body);
      const first = (
        await shop.app.inject('/tavik-mobile/content?categoryCode=1&pageNum=1&pageSize=10')
      ).json().list[0];
      assert.equal(first.title, '新轮播');
      assert.equal(first.url, pic);
      assert.equal(first.content, '1001');
      assert.equal(
        (await inject({ method: 'POST', url: '/carousel', payload: { title: '坏', pic, itemId: 99999 } }))
          .statusCode,
        400,
      );
    });
  });

  describe('blocking a shopper', () => {
    it('ends their tokens and their logins until unblocked', async () => {
      const shopper = await newUser(shop.app);
      const profile = await shop.app.inject({
        url: `/tavik-mobile/order?userId=${shopper.userId}`,
        headers: shopper.auth,
      });
      assert.equal(profile.statusCode, 200);
      assert.equal(
        (await inject({ method: 'POST', url: `/users/${shopper.userId}/block`, payload: {} })).statusCode,
        200,
      );
      const blockedCall = await shop.app.inject({
        url: `/tavik-mobile/order?userId=${shopper.userId}`,
        headers: shopper.auth,
      });
      assert.equal(blockedCall.statusCode, 401);
      // the app is told why: the call says so, and so does the refresh it tries next
      assert.equal(blockedCall.json().msg, '账号已被停用，请联系客服');
      const blockedRefresh = await shop.app.inject(refreshRequest(shopper.refreshToken));
      assert.equal(blockedRefresh.statusCode, 403);
      assert.equal(blockedRefresh.json().msg, '账号已被停用，请联系客服');
      const users = (await inject({ method: 'GET', url: '/users?blocked=true' })).json().list as {
        id: string;
        name: string;
      }[];
      const blocked = users.find((user) => user.id === shopper.userId);
      assert.ok(blocked);
      const relogin = await shop.app.inject(loginRequest(blocked.name, 'Secret123', clientBasic));
      assert.equal(relogin.statusCode, 403);
      assert.match(relogin.json().messege, /停用/);
      assert.equal(
        (await inject({ method: 'POST', url: `/users/${shopper.userId}/unblock`, payload: {} })).statusCode,
        200,
      );
      assert.equal(
        (await shop.app.inject(loginRequest(blocked.name, 'Secret123', clientBasic))).statusCode,
        200,
      );
      // unblocked, the old tokens stay ended like any logged-out ones, and no longer say "blocked"
      const oldRefresh = await shop.app.inject(refreshRequest(shopper.refreshToken));
      assert.equal(oldRefresh.statusCode, 401);
      const oldCall = await shop.app.inject({
        url: `/tavik-mobile/order?userId=${shopper.userId}`,
        headers: shopper.auth,
      });
      assert.equal(oldCall.statusCode, 401);
      assert.notEqual(oldCall.json().msg, '账号已被停用，请联系客服');
    });

    it("says blocked only to the blocked shopper's own tokens", async () => {
      const [blockedOne, other] = [await newUser(shop.app), await newUser(shop.app)];
      await inject({ method: 'POST', url: `/users/${blockedOne.userId}/block`, payload: {} });
      const refused = await shop.app.inject(refreshRequest(blockedOne.refreshToken));
      assert.deepEqual([refused.statusCode, refused.json().msg], [403, '账号已被停用，请联系客服']);
      const otherCall = await shop.app.inject({
        url: `/tavik-mobile/order?userId=${other.userId}`,
        headers: other.auth,
      });
      assert.equal(otherCall.statusCode, 200);
      assert.equal((await shop.app.inject(refreshRequest(other.refreshToken))).statusCode, 200);
      const unknown = await shop.app.inject(refreshRequest('not-a-token'));
      assert.deepEqual([unknown.statusCode, unknown.json().msg], [401, '登录已过期，请重新登录']);
    });
  });
});

describe('owner accounts in production', () => {
  it('has no owner until one is created, and no default password opens the console', async () => {
    await withShop(productionOptions, async (shop) => {
      const demoLogin = await shop.app.inject({
        method: 'POST',
        url: '/admin/api/login',
        payload: { username: 'owner', password: 'Owner1234' },
      });
      assert.equal(demoLogin.statusCode, 400);
      await createOwner(shop.app.shop.db, 'boss', 'BossPass123', Date.now(), shop.app.shop.passwordCost);
      await ownerLogin(shop.app, 'boss', 'BossPass123');
    });
  });

  it('refuses a database where the demo owner password still opens the console', async () => {
    const demo = await freshShop();
    // the demo shopper is gone, so only the demo owner stands in the way
    await demo.app.shop.db.deleteFrom('user').where('usr_nm', '=', 'demo').execute();
    await demo.app.close();
    try {
      await assert.rejects(buildServer({ ...demo.database, ...productionOptions }), /店主账户 owner/);
    } finally {
      await demo.close();
    }
  });
});
