import { Article, ArticleModel } from '@/model/ArticleModel';
import { ContentModel } from '@/model/ContentModel';
import { Goods, GoodsModel } from '@/model/GoodsModel';
import { ItemDetail } from '@/model/ItemDetail';
import { OrderModel } from '@/model/OrderModel';
import { UserOwnItemModel } from '@/model/UserOwnItemModel';
import { freshInstall } from '@/test/holders';
import { setupFakeBackend, type FakeAnswer } from '@/test/fakeBackend';
import {
  articlePage,
  contentPage,
  goodsPage,
  loginAnswer,
  orderPage,
  ownItemPage,
  tokenAnswer,
  wireNumber,
} from '@/test/fixtures';
import { storeLogin } from '@/test/login';
import * as backend from './backend';
import { HttpError } from './http';

const backendUrl = 'http://localhost:8080';
const basic = 'Basic dGlwc2hvcC1hcHA6dGlwc2hvcC1kZXYtc2VjcmV0'; // base64 of "tipshop-app:tipshop-dev-secret"
const bearer = 'Bearer access-1';
const json = 'application/json; charset=utf-8';
const keyword = 'a&b=c#d 中';
const encodedKeyword = 'a%26b%3Dc%23d%20%E4%B8%AD';

const server = setupFakeBackend();

beforeEach(async () => {
  await freshInstall();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

interface Exchange {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  /** Path and query after the base address, exactly as sent. */
  target: string;
  headers: Record<string, string>;
  /** The exact body text, when it is not multipart. */
  body?: string;
  /** The multipart fields in order. */
  form?: [string, string][];
  answer: FakeAnswer;
  /** What the call gives back, checked loosely. */
  result?: (value: unknown) => void;
}

const exchanges: Exchange[] = [
  {
    name: 'token refresh',
    call: () => backend.refreshToken('refresh-1'),
    method: 'POST',
    target: '/tavik-mobile/oauth/token',
    headers: { authorization: basic },
    form: [
      ['grant_type', 'refresh_token'],
      ['refresh_token', 'refresh-1'],
      ['scope', 'all read write'],
    ],
    answer: { json: tokenAnswer({ access_token: 'access-2' }) },
    result: (value) => expect(value).toEqual(tokenAnswer({ access_token: 'access-2' })),
  },
  {
    name: 'login',
    call: () => backend.login('demo&x', 'Demo 1234:中'),
    method: 'POST',
    target: '/tavik-mobile/authentication/form',
    headers: { authorization: basic },
    form: [
      ['username', 'demo&x'],
      ['password', 'Demo 1234:中'],
    ],
    answer: { json: loginAnswer() },
    result: (value) => expect(value).toEqual(loginAnswer()),
  },
  {
    name: 'registration',
    call: () => backend.register({ usrNm: 'u', moveTelNo: '13800000001', usrPwd: 'Abcdefg1', deviceId: 'd' }),
    method: 'POST',
    target: '/tavik-mobile/user',
    headers: {},
    body: '{"usrNm":"u","moveTelNo":"13800000001","usrPwd":"Abcdefg1","deviceId":"d"}',
    answer: { status: 201, text: '' },
  },
  {
    name: 'password reset',
    call: () => backend.resetPassword({ usrNm: 'u', usrPwd: 'Abcdefg1', usrPwd1: 'Abcdefg1' }),
    method: 'POST',
    target: '/tavik-mobile/user/resetPwd',
    headers: {},
    body: '{"usrNm":"u","usrPwd":"Abcdefg1","usrPwd1":"Abcdefg1"}',
    answer: { json: {} },
  },
  {
    name: 'password change',
    call: () =>
      backend.modifyPassword({
        oldUsrPwd: 'Old12345',
        usrPwd: 'New12345',
        usrPwd1: 'New12345',
        usrNm: 'demo',
      }),
    method: 'POST',
    target: '/tavik-mobile/user/modifyPwd',
    headers: { authorization: bearer },
    body: '{"oldUsrPwd":"Old12345","usrPwd":"New12345","usrPwd1":"New12345","usrNm":"demo"}',
    answer: { json: { msg: 'ok' } },
  },
  {
    name: 'carousel content',
    call: () => backend.fetchContent('1'),
    method: 'GET',
    target: '/tavik-mobile/content?categoryCode=1',
    headers: {},
    answer: { json: contentPage([{ id: '1' }, { id: '2' }]) },
    result: (value) => expect((value as ContentModel).list?.map((entry) => entry.url)).toHaveLength(2),
  },
  {
    name: 'information page',
    call: () => backend.fetchContentPage(3),
    method: 'GET',
    target: '/tavik-mobile/content?categoryCode=3',
    headers: {},
    answer: { json: { list: [{ contentDesc: '<p>关于我们</p>' }] } },
    result: (value) => expect(value).toEqual({ list: [{ contentDesc: '<p>关于我们</p>' }] }),
  },
  {
    name: 'hot resources',
    call: () => backend.fetchHotItems(),
    method: 'GET',
    target: '/tavik-mobile/item?hotStatus=1',
    headers: {},
    answer: { json: goodsPage([{ id: '1' }]) },
    result: (value) => expect((value as GoodsModel).list?.[0]).toBeInstanceOf(Goods),
  },
  {
    name: 'resources of a category',
    call: () => backend.fetchItemsByCategory('c 1&x', 2, 10),
    method: 'GET',
    target: '/tavik-mobile/item?cid=c%201%26x&pageNum=2&pageSize=10',
    headers: {},
    answer: { json: goodsPage([], { pageNum: 2, pages: 2 }) },
    result: (value) => expect(value).toMatchObject({ pageNum: 2, pages: 2, list: [] }),
  },
  {
    name: 'keyword search',
    call: () => backend.searchItems(keyword, 1, 10),
    method: 'GET',
    target: `/tavik-mobile/item?title=${encodedKeyword}&summary=${encodedKeyword}&pageNum=1&pageSize=10`,
    headers: {},
    answer: { json: goodsPage([{ id: '3' }]) },
  },
  {
    name: 'leaf categories',
    call: () => backend.fetchLeafCategories(),
    method: 'GET',
    target: '/tavik-mobile/itemCat/getLeaf',
    headers: {},
    answer: { json: [{ id: 'c1', name: '视频' }] },
    result: (value) => expect(value).toEqual([{ id: 'c1', name: '视频' }]),
  },
  {
    name: 'resource description',
    call: () => backend.fetchItemDesc('7/8'),
    method: 'GET',
    target: '/tavik-mobile/itemDesc?itemId=7%2F8',
    headers: {},
    answer: { json: { id: '7/8', price: wireNumber('12'), itemDesc: '<p>x</p>' } },
    result: (value) =>
      expect(value).toMatchObject({
        id: '7/8',
        price: 12,
        itemDesc: '<p>x</p>',
        received: { id: '7/8', price: 12, itemDesc: '<p>x</p>' },
      }),
  },
  {
    name: 'article page',
    call: () => backend.fetchArticles(2, 10),
    method: 'GET',
    target: '/tavik-mobile/article?&pageNum=2&pageSize=10',
    headers: {},
    answer: { json: articlePage([{ id: '1', isTop: '1' }]) },
    result: (value) => expect((value as ArticleModel).list?.[0]).toBeInstanceOf(Article),
  },
  {
    name: 'article detail',
    call: () => backend.fetchArticle('a/../b'),
    method: 'GET',
    target: '/tavik-mobile/article/a%2F..%2Fb',
    headers: {},
    answer: { json: { id: 'a/../b', article: '<p>正文</p>' } },
  },
  {
    name: 'order from the cart',
    call: () =>
      backend.createOrder(
        backend.orderBodyFromCart(30, '1001', [
          { id: '1', price: 10, title: '资源1', checked: true },
          { id: '2', price: 20, title: '资源2', checked: true },
        ]),
      ),
    method: 'POST',
    target: '/tavik-mobile/order',
    headers: { authorization: bearer },
    body:
      '{"payment":30.0,"userId":"1001","orderItemList":[' +
      '{"id":"1","price":10,"title":"资源1","checked":true,"itemId":"1"},' +
      '{"id":"2","price":20,"title":"资源2","checked":true,"itemId":"2"}]}',
    answer: { json: { orderId: 'o1', payment: '30.0' } },
    result: (value) => expect(value).toEqual({ orderId: 'o1', payment: '30.0' }),
  },
  {
    name: 'order from a detail page',
    call: () =>
      backend.createOrder(
        backend.orderBodyFromDetail(ItemDetail.fromJson({ id: '7', title: '资源7', price: 12 }, '7'), '1001'),
      ),
    method: 'POST',
    target: '/tavik-mobile/order',
    headers: { authorization: bearer },
    body: '{"payment":12,"userId":"1001","orderItemList":[{"id":"7","title":"资源7","price":12,"itemId":"7"}]}',
    answer: { json: { orderId: 'o2', payment: '12' } },
  },
  {
    name: 'orders awaiting payment',
    call: () => backend.fetchOrders('10 01', 1, 10),
    method: 'GET',
    target: '/tavik-mobile/order?userId=10%2001&status=1&pageNum=1&pageSize=10',
    headers: { authorization: bearer },
    answer: { json: orderPage([{ orderId: 'o1' }]) },
    result: (value) => expect((value as OrderModel).list?.[0].orderId).toBe('o1'),
  },
  {
    name: 'order deletion',
    call: () => backend.deleteOrder('o/1'),
    method: 'DELETE',
    target: '/tavik-mobile/order/o%2F1',
    headers: { authorization: bearer },
    answer: { status: 204 },
  },
  {
    name: 'Alipay order string',
    call: () => backend.fetchAlipayOrder('o?1'),
    method: 'GET',
    target: '/tavik-mobile/alipay/o%3F1',
    headers: { authorization: bearer },
    answer: { text: 'app_id=1&biz_content=%7B%7D&sign=abc' },
    result: (value) => expect(value).toBe('app_id=1&biz_content=%7B%7D&sign=abc'),
  },
  {
    name: 'WeChat Pay request',
    call: () => backend.fetchWxPayOrder('o#1'),
    method: 'GET',
    target: '/tavik-mobile/wxPay/o%231',
    headers: { authorization: bearer },
    answer: {
      json: {
        appid: 'wx',
        mch_id: 'm',
        prepay_id: 'p',
        package: 'Sign=WXPay',
        nonce_str: 'n',
        timestamp: 1,
        sign: 's',
      },
    },
  },
  {
    name: 'my resources with an empty keyword',
    call: () => backend.fetchOwnItems('1001', '', 1, 10),
    method: 'GET',
    target: '/tavik-mobile/userOwn?userId=1001&title=&summary=&pageNum=1&pageSize=10',
    headers: { authorization: bearer },
    answer: { json: ownItemPage([{ id: '1' }]) },
    result: (value) => expect((value as UserOwnItemModel).list?.[0].toJson().image).toBeNull(),
  },
];

describe('every exchange on the wire', () => {
  beforeEach(() => storeLogin());

  it.each(exchanges.map((exchange) => [exchange.name, exchange] as const))('%s', async (_, exchange) => {
    server.on(exchange.method, exchange.target.split('?')[0], exchange.answer);
    const value = await exchange.call();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(exchange.method);
    expect(request.url).toBe(`${backendUrl}${exchange.target}`);
    const contentType = exchange.form
      ? { 'content-type': expect.stringMatching(/^multipart\/form-data; boundary=\S+$/) }
      : {};
    expect(request.headers).toEqual({
      ...(exchange.body !== undefined ? { 'content-type': json } : contentType),
      ...exchange.headers,
    });
    if (exchange.form) expect(request.form()).toEqual(exchange.form);
    else expect(request.bodyText).toBe(exchange.body);
    exchange.result?.(value);
  });

  it('writes the multipart body byte for byte under the boundary it announces', async () => {
    server.on('POST', '/tavik-mobile/oauth/token', { json: tokenAnswer() });
    await backend.refreshToken('r"1\r\n');
    const [request] = server.requests;
    const boundary = /boundary=(\S+)$/.exec(request.headers['content-type'])![1];
    expect(request.bodyText).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="grant_type"\r\n\r\nrefresh_token\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="refresh_token"\r\n\r\nr"1\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="scope"\r\n\r\nall read write\r\n` +
        `--${boundary}--\r\n`,
    );
  });

  it('delivers a keyword with separators intact in both "title" and "summary"', async () => {
    server.on('GET', '/tavik-mobile/item', { json: goodsPage([]) });
    await backend.searchItems(keyword, 1, 10);
    expect(server.requests[0].query).toEqual([
      ['title', keyword],
      ['summary', keyword],
      ['pageNum', '1'],
      ['pageSize', '10'],
    ]);
  });

  it.each(['', '.', '..'])(
    'sends nothing for the order id %p, which cannot name one order',
    async (orderId) => {
      await expect(backend.deleteOrder(orderId)).rejects.toMatchObject({ failure: { kind: 'bad-data' } });
      await expect(backend.fetchArticle(orderId)).rejects.toBeInstanceOf(HttpError);
      expect(server.requests).toEqual([]);
    },
  );
});

describe('answers of the wrong shape', () => {
  beforeEach(() => storeLogin());

  it.each([
    [
      'a page with an id sent as a number',
      () => backend.fetchHotItems(),
      '/tavik-mobile/item',
      { json: goodsPage([{ id: 12 }]) },
    ],
    [
      'a page whose price is written 15.0',
      () => backend.fetchHotItems(),
      '/tavik-mobile/item',
      { json: goodsPage([{ price: wireNumber('15.0') }]) },
    ],
    ['a 2xx body that is not JSON', () => backend.fetchHotItems(), '/tavik-mobile/item', { text: '<html>' }],
    ['an empty 2xx body', () => backend.fetchItemDesc('1'), '/tavik-mobile/itemDesc', { text: '' }],
    [
      'a description that is an array',
      () => backend.fetchItemDesc('1'),
      '/tavik-mobile/itemDesc',
      { json: [] },
    ],
    [
      'leaf categories that are not objects',
      () => backend.fetchLeafCategories(),
      '/tavik-mobile/itemCat/getLeaf',
      { json: [1] },
    ],
    [
      'a token answer that is not an object',
      () => backend.refreshToken('r'),
      '/tavik-mobile/oauth/token',
      { json: 'x' },
    ],
    [
      'an Alipay answer that is an object',
      () => backend.fetchAlipayOrder('o1'),
      '/tavik-mobile/alipay/o1',
      { json: {} },
    ],
    ['an empty Alipay answer', () => backend.fetchAlipayOrder('o1'), '/tavik-mobile/alipay/o1', { text: '' }],
  ] as const)('fails as bad data on %s', async (_, call, path, answer) => {
    server.on(path === '/tavik-mobile/oauth/token' ? 'POST' : 'GET', path, answer);
    await expect(call()).rejects.toMatchObject({ failure: { kind: 'bad-data' } });
  });

  it('takes an Alipay order string sent as a JSON string', async () => {
    server.on('GET', '/tavik-mobile/alipay/o1', { json: 'app_id=1&sign=x' });
    await expect(backend.fetchAlipayOrder('o1')).resolves.toBe('app_id=1&sign=x');
  });
});

describe('the diagnostic log', () => {
  it('never holds a password, a token or the Authorization header', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await storeLogin(loginAnswer({ access_token: 'secret-access', refresh_token: 'secret-refresh' }));
    server.on('POST', '/tavik-mobile/authentication/form', {
      status: 401,
      json: { messege: '用户名或密码错误' },
    });
    server.on('GET', '/tavik-mobile/order', { status: 401, json: { msg: '未登录' } });
    server.on('POST', '/tavik-mobile/oauth/token', { status: 401, json: { msg: 'invalid refresh token' } });

    await expect(backend.login('demo', 'secret-password')).rejects.toBeInstanceOf(HttpError);
    await expect(backend.fetchOrders('1001', 1, 10)).rejects.toMatchObject({
      failure: { kind: 'unauthorized' },
    });

    expect(log).toHaveBeenCalled();
    const logged = JSON.stringify(log.mock.calls);
    for (const secret of ['secret-password', 'secret-access', 'secret-refresh', 'Basic', 'Bearer', 'usrNm']) {
      expect(logged).not.toContain(secret);
    }
  });
});
