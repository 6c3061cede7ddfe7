import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferredAnswer, setupFakeBackend } from '@/test/fakeBackend';
import { contentPage, goodsPage, jsonFromLexemes, tokenAnswer } from '@/test/fixtures';
import { storeLogin } from '@/test/login';
import { renderApp } from '@/test/renderApp';
import { waitForToastToGo } from '@/test/toasts';
import { restartStorage } from '@/test/appStorage';
import { setNetworkLink } from '@/test/netInfo';

const backend = setupFakeBackend();

const detail = (overrides: Record<string, unknown> = {}) => ({
  id: 'backend-own-id',
  title: '高清纪录片合集',
  summary: '十部经典纪录片',
  itemDesc: '<p>包含 <b>1080P</b> 资源</p>',
  price: 12,
  cid: 'c1',
  ...overrides,
});

const orderRequests = () => backend.requestsTo('/tavik-mobile/order', 'POST');
const descRequests = () => backend.requestsTo('/tavik-mobile/itemDesc');
const tipButton = () => screen.getByRole('button', { name: /^打赏(\(￥|$)/ });

beforeEach(() => {
  // The tab screen below the detail asks for its home lists and may renew the token.
  backend.on('GET', '/tavik-mobile/content', { json: contentPage([]) });
  backend.on('GET', '/tavik-mobile/item', { json: goodsPage([]) });
  backend.on('POST', '/tavik-mobile/oauth/token', { json: tokenAnswer() });
});

/** The detail of resource `id`, opened over the tab screen as the lists open it. */
async function openDetail({ id = '42', loggedIn = true } = {}) {
  if (loggedIn) await storeLogin();
  const app = await renderApp();
  if (loggedIn) await waitFor(() => expect(app.holders.user.isLoggedIn()).toBe(true));
  await act(async () => {
    app.navigation.dispatch(StackActions.push('/ProductDetail', { id }));
  });
  return app;
}

async function storedCart(): Promise<unknown> {
  await restartStorage();
  return JSON.parse((await AsyncStorage.getItem('cartList')) ?? 'null');
}

describe('GoodsDetail', () => {
  it('asks for the description of the opened id and shows title, indented summary and HTML', async () => {
    const answer = deferredAnswer();
    backend.on('GET', '/tavik-mobile/itemDesc', answer.handler);
    await openDetail({ id: 'a&b 1' });
    expect(screen.getByText('资源详情')).toBeTruthy();
    expect(screen.getByTestId('loading-row')).toBeTruthy();
    // no price to show yet, and nothing to take a tap
    expect(tipButton()).toHaveTextContent('打赏');
    expect(tipButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: '添加到打赏车' })).toBeDisabled();

    answer.answer({ json: detail() });
    expect(await screen.findByText('高清纪录片合集')).toBeTruthy();
    expect(screen.getByTestId('detail-summary').props.children).toBe('    十部经典纪录片');
    expect(await screen.findByText('1080P')).toBeTruthy();
    expect(screen.queryByTestId('loading-row')).toBeNull();
    expect(tipButton()).toHaveTextContent('打赏(￥12.0)');
    expect(tipButton()).toBeEnabled();
    expect(descRequests().map((request) => request.query)).toEqual([[['itemId', 'a&b 1']]]);
  });

  it.each([
    ['a cover picture', { image: 'uploads/c0ffee.jpg' }, 'http://localhost:8080/uploads/c0ffee.jpg'],
    ['none', { image: null }, undefined],
    ['a number for its picture', { image: 7 }, undefined],
  ])('shows the cover picture for a record with %s', async (_name, overrides, uri) => {
    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail(overrides) });
    await openDetail();
    const cover = await screen.findByRole('image', { name: '封面图片' });
    const picture = within(cover).queryByTestId('cover-image');
    expect(picture?.props.source).toEqual(uri === undefined ? undefined : [{ uri }]);
  });

  it.each([
    ['no "itemDesc"', { itemDesc: undefined }],
    ['a null "itemDesc"', { itemDesc: null }],
  ])('shows the placeholder description for %s', async (_name, overrides) => {
    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail(overrides) });
    await openDetail();
    expect(await screen.findByText('小编很懒，没有写描述')).toBeTruthy();
  });

  it.each`
    summary             | shown
    ${'高清纪录片合集'} | ${''}
    ${undefined}        | ${'    '}
    ${'另一段简介'}     | ${'    另一段简介'}
  `('with summary $summary shows $shown', async ({ summary, shown }) => {
    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail({ summary }) });
    await openDetail();
    await screen.findByText('高清纪录片合集');
    expect(screen.getByTestId('detail-summary').props.children).toBe(shown);
  });

  it.each([
    ['5', '5.0'],
    ['9.9', '9.9'],
    ['12', '12.0'],
  ])('writes the price %s on the tip button as %s', async (lexeme, shown) => {
    backend.on('GET', '/tavik-mobile/itemDesc', { text: jsonFromLexemes({ title: '"价"', price: lexeme }) });
    await openDetail();
    await screen.findByText('价');
    expect(tipButton()).toHaveTextContent(`打赏(￥${shown})`);
  });

  it.each([
    ['加入打赏车', () => screen.getByText('加入打赏车')],
    ['the cart icon', () => screen.getByRole('button', { name: '添加到打赏车' })],
    ['打赏', tipButton],
  ])(
    'logged out, %s shows the guard and opens "/login", storing and sending nothing',
    async (_name, control) => {
      backend.on('GET', '/tavik-mobile/itemDesc', { json: detail() });
      const app = await openDetail({ loggedIn: false });
      await screen.findByText('高清纪录片合集');
      await fireEvent.press(control());
      expect(await screen.findByText('未登录，请先登录')).toBeTruthy();
      await waitFor(() => expect(app.currentRoute()?.name).toBe('/login'));
      expect(orderRequests()).toHaveLength(0);
      expect(await storedCart()).toBeNull();
    },
  );

  it('adds to the tip cart once however often, saying so when it is there already, and closes', async () => {
    // The first toast's second on screen passes on jest's clock, not the wall clock.
    jest.useFakeTimers();
    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail() });
    const app = await openDetail();
    await screen.findByText('高清纪录片合集');
    await fireEvent.press(screen.getByText('加入打赏车'));
    expect(await screen.findByText('添加成功')).toBeTruthy();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('home'));
    await waitForToastToGo('添加成功');

    await act(async () => {
      app.navigation.dispatch(StackActions.push('/ProductDetail', { id: '42' }));
    });
    await screen.findByText('高清纪录片合集');
    await fireEvent.press(screen.getByRole('button', { name: '添加到打赏车' }));
    expect(await screen.findByText('已在打赏车中')).toBeTruthy();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('home'));

    await waitFor(() => expect(app.holders.cart.cartList).toHaveLength(1));
    expect(await storedCart()).toEqual([{ id: '42', price: 12, title: '高清纪录片合集', checked: true }]);
    expect(orderRequests()).toHaveLength(0);
  });

  it('tips with one order of the record as received and opens "/pay" with the answer unchanged', async () => {
    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail() });
    const order = deferredAnswer();
    backend.on('POST', '/tavik-mobile/order', order.handler);
    const app = await openDetail();
    await screen.findByText('高清纪录片合集');

    await fireEvent.press(tipButton());
    await fireEvent.press(tipButton());
    await waitFor(() => expect(orderRequests()).toHaveLength(1));
    const payAnswer = { orderId: 'o9', payment: '12.0', extra: { nested: [1, 2] } };
    order.answer({ json: payAnswer });
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/pay'));

    expect(app.currentRoute()?.params).toEqual(payAnswer);
    expect(orderRequests()).toHaveLength(1);
    const record = { ...detail(), id: '42' };
    expect(orderRequests()[0].bodyText).toBe(
      JSON.stringify({ payment: 12, userId: '1001', orderItemList: [{ ...record, itemId: '42' }] }),
    );
    expect(app.holders.cart.cartList).toEqual([]);

    await act(async () => app.navigation.goBack());
    expect(app.currentRoute()?.name).toBe('/ProductDetail');
    expect(screen.getByText('高清纪录片合集')).toBeTruthy();
  });

  it.each([
    ['a server error without a message', { status: 500, text: 'oops' }, '请求异常'],
    [
      'a refusal with its message',
      { status: 409, json: { msg: '已拥有该资源，请在我的资源中查看' } },
      '已拥有该资源，请在我的资源中查看',
    ],
    ['no answer', { networkError: true as const }, '请求异常'],
    ['an answer that is not an object', { json: ['o9'] }, '请求异常'],
  ])('after %s toasts what went wrong and stays, ready to tip again', async (_name, failure, toast) => {
    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail() });
    backend.on('POST', '/tavik-mobile/order', failure);
    const app = await openDetail();
    await screen.findByText('高清纪录片合集');
    await fireEvent.press(tipButton());
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(app.currentRoute()?.name).toBe('/ProductDetail');

    backend.on('POST', '/tavik-mobile/order', { json: { orderId: 'o1', payment: '12.0' } });
    await fireEvent.press(tipButton());
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/pay'));
  });

  it('offers the download page instead of tipping for a resource the user owns', async () => {
    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail() });
    const owned = {
      id: '7',
      userId: '1001',
      title: '高清纪录片合集',
      itemId: '42',
      url: 'https://pan.example/x',
      password: 'ab12',
    };
    backend.on('GET', '/tavik-mobile/userOwn/:itemId', { json: { owned: true, record: owned } });
    const app = await openDetail();
    await app.user.press(await screen.findByRole('button', { name: '已拥有 · 查看' }));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/myResDetail'));
    expect(app.currentRoute()?.params).toMatchObject(owned);
    expect(backend.requestsTo('/tavik-mobile/userOwn/42')[0].headers.authorization).toBe('Bearer access-1');
    expect(orderRequests()).toHaveLength(0);
  });

  it.each([
    ['not owned', { json: { owned: false, record: null } }],
    ['a backend without the read', { status: 404, json: { msg: 'Not Found' } }],
    ['a malformed answer', { json: { owned: 'yes' } }],
  ])('keeps the tip buttons for %s', async (_name, answer) => {
    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail() });
    backend.on('GET', '/tavik-mobile/userOwn/:itemId', answer);
    await openDetail();
    await screen.findByText('高清纪录片合集');
    await waitFor(() => expect(backend.requestsTo('/tavik-mobile/userOwn/42')).toHaveLength(1));
    expect(tipButton()).toBeEnabled();
    expect(screen.queryByRole('button', { name: '已拥有 · 查看' })).toBeNull();
  });

  it('answers a refused token with the login guard', async () => {
    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail() });
    backend.on('POST', '/tavik-mobile/order', { status: 401, json: { msg: 'token 失效' } });
    backend.on('POST', '/tavik-mobile/oauth/token', { status: 401, json: { msg: 'refresh 失效' } });
    const app = await openDetail();
    await screen.findByText('高清纪录片合集');
    await fireEvent.press(tipButton());
    expect(await screen.findByText('未登录，请先登录')).toBeTruthy();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/login'));
  });

  it('does nothing for a logged-in tap before the record is there', async () => {
    const answer = deferredAnswer();
    backend.on('GET', '/tavik-mobile/itemDesc', answer.handler);
    const app = await openDetail();
    await fireEvent.press(screen.getByText('加入打赏车'));
    await fireEvent.press(tipButton());
    expect(app.currentRoute()?.name).toBe('/ProductDetail');
    expect(orderRequests()).toHaveLength(0);
    expect(screen.queryByText('添加成功')).toBeNull();
    answer.answer({ json: detail() });
    expect(await screen.findByText('高清纪录片合集')).toBeTruthy();
  });

  it.each([
    ['its message', { msg: '资源不存在或已下架' }, '资源不存在或已下架'],
    ['another message', { msg: '该资源已被删除' }, '该资源已被删除'],
    ['no message', undefined, '资源不存在或已下架'],
  ])(
    'says a resource the backend does not know is gone, with %s, instead of offering a retry',
    async (_name, body, text) => {
      backend.on('GET', '/tavik-mobile/itemDesc', { status: 404, json: body });
      await openDetail({ id: '999999' });
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('加载失败，点击重试')).toBeNull();
      expect(screen.queryByTestId('loading-row')).toBeNull();
      // nothing to tip for or to put in the cart
      expect(screen.queryByText('加入打赏车')).toBeNull();
      expect(screen.getByText('资源详情')).toBeTruthy();
    },
  );

  it('offline, says the network is down at once instead of spinning, and loads once it is back', async () => {
    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail() });
    const app = await openDetail();
    await screen.findByText('高清纪录片合集');
    await act(async () => app.navigation.goBack());
    setNetworkLink(false);
    await act(async () => {
      app.navigation.dispatch(StackActions.push('/ProductDetail', { id: '43' }));
    });
    expect(await screen.findByText('网络未连接，点击重试')).toBeTruthy();
    expect(screen.queryByTestId('loading-row')).toBeNull();
    expect(descRequests()).toHaveLength(1);

    setNetworkLink(true);
    await fireEvent.press(await screen.findByText('加载失败，点击重试'));
    expect(await screen.findByText('高清纪录片合集')).toBeTruthy();
    expect(descRequests().map((request) => request.query)).toEqual([[['itemId', '42']], [['itemId', '43']]]);
  });

  it('offline, a tap on 打赏 fails at once and says why; nothing goes out later by itself', async () => {
    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail() });
    backend.on('POST', '/tavik-mobile/order', { json: { orderId: 'o1', payment: '12.0' } });
    const app = await openDetail();
    await screen.findByText('高清纪录片合集');
    setNetworkLink(false);
    await fireEvent.press(tipButton());
    expect(await screen.findByText('网络未连接，请检查网络后重试')).toBeTruthy();
    expect(tipButton()).toBeEnabled();

    setNetworkLink(true);
    await act(async () => {});
    expect(orderRequests()).toHaveLength(0);
    expect(app.currentRoute()?.name).toBe('/ProductDetail');
  });

  it.each([
    ['a server error', { status: 500, json: { msg: 'none' } }],
    ['an answer that is not an object', { json: 'nope' }],
  ])('after %s shows the retry row instead of the spinner; the retry loads', async (_name, failure) => {
    backend.on('GET', '/tavik-mobile/itemDesc', failure);
    await openDetail();
    const retry = await screen.findByText('加载失败，点击重试');
    expect(screen.queryByTestId('loading-row')).toBeNull();

    backend.on('GET', '/tavik-mobile/itemDesc', { json: detail() });
    await fireEvent.press(retry);
    expect(await screen.findByText('高清纪录片合集')).toBeTruthy();
    expect(descRequests()).toHaveLength(2);
  });
});
