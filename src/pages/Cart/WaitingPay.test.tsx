import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferredAnswer, setupFakeBackend, type FakeAnswer } from '@/test/fakeBackend';
import { orderItem, orderPage, tokenAnswer } from '@/test/fixtures';
import { storeLogin } from '@/test/login';
import { isRefreshing, pullToRefresh } from '@/test/pullToRefresh';
import { renderApp } from '@/test/renderApp';
import { scrollToEnd } from '@/test/scrollToEnd';

const backend = setupFakeBackend();

const ordersPath = '/tavik-mobile/order';
const pageRequests = () => backend.requestsTo(ordersPath, 'GET');
const overlay = () => screen.queryByTestId('loading-overlay');

/** Logged in as the demo user, opened the way the account page opens it: from the tab screen. */
async function openOrders() {
  await storeLogin();
  backend.on('POST', '/tavik-mobile/oauth/token', { json: tokenAnswer() });
  const app = await renderApp();
  await waitFor(() => expect(app.holders.user.isLoggedIn()).toBe(true));
  await act(async () => {
    app.navigation.dispatch(StackActions.push('/waitingPay', { userId: '1001' }));
  });
  return app;
}

describe('WaitingPay', () => {
  it('asks for the first page of orders awaiting payment and shows each as a card', async () => {
    backend.on('GET', ordersPath, {
      json: orderPage([
        {
          orderId: 'o1',
          payment: '30.0',
          orderItemList: [
            orderItem({ id: 'a', title: '资源甲', modTm: '2024-05-03 12:00:00' }),
            orderItem({ id: 'b', title: '资源乙' }),
          ],
        },
        { orderId: 'o2', payment: '5.0', orderItemList: [orderItem({ id: 'c', title: '资源丙' })] },
      ]),
    });
    await openOrders();

    expect(await screen.findByText('资源甲')).toBeTruthy();
    expect(screen.getByText('待打赏')).toBeTruthy();
    expect(screen.getByText('资源乙')).toBeTruthy();
    expect(screen.getAllByText('2024-05-03 12:00:00').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: '打赏(￥30.0)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '打赏(￥5.0)' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(2);
    expect(overlay()).toBeNull();
    expect(pageRequests()[0].url).toBe(
      'http://localhost:8080/tavik-mobile/order?userId=1001&status=1&pageNum=1&pageSize=10',
    );
    expect(pageRequests()[0].headers.authorization).toBe('Bearer access-1');
  });

  it('labels an order whose payment is given back instead of offering to pay it; one still refunding cannot be deleted', async () => {
    backend.on('GET', ordersPath, {
      json: orderPage([
        {
          orderId: 'o1',
          payment: '30.0',
          status: 4,
          orderItemList: [orderItem({ id: 'a', title: '资源甲' })],
        },
        {
          orderId: 'o2',
          payment: '5.0',
          status: 5,
          orderItemList: [orderItem({ id: 'b', title: '资源乙' })],
        },
        {
          orderId: 'o3',
          payment: '8.0',
          status: 1,
          orderItemList: [orderItem({ id: 'c', title: '资源丙' })],
        },
      ]),
    });
    await openOrders();

    expect(await screen.findByText('退款中(￥30.0)')).toBeTruthy();
    expect(screen.getByText('已退款(￥5.0)')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^打赏/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: '打赏(￥8.0)' })).toBeTruthy();
    // the refunded and the unpaid order can go; the one being refunded stays until it is done
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(2);
  });

  it('says 暂无待打赏的订单 for a user without orders, and nothing else', async () => {
    backend.on('GET', ordersPath, { json: orderPage([]) });
    await openOrders();
    expect(await screen.findByText('暂无待打赏的订单')).toBeOnTheScreen();
    expect(overlay()).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['返回']);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    expect(screen.queryByText('--我是有底线的--')).toBeNull();
  });

  // The orders simply stop: no end text under the last card, however many there are.
  it.each([
    ['six orders on one page', 6, 1],
    ['seven orders on one page', 7, 1],
    ['twelve orders on two pages', 12, 2],
  ])('ends %s without the end text once every page is there', async (_case, count, pages) => {
    const orders = Array.from({ length: count }, (_, index) => ({
      orderId: `o${index + 1}`,
      payment: `${index + 1}.0`,
    }));
    backend.on('GET', ordersPath, (request) => {
      const pageNum = Number(request.query.find(([name]) => name === 'pageNum')?.[1]);
      return { json: orderPage(orders.slice((pageNum - 1) * 10, pageNum * 10), { pageNum, pages }) };
    });
    await openOrders();
    await screen.findByRole('button', { name: '打赏(￥1.0)' });
    await scrollToEnd('order-list');
    await waitFor(() => expect(pageRequests()).toHaveLength(pages));
    expect(await screen.findByRole('button', { name: `打赏(￥${count}.0)` })).toBeOnTheScreen();
    await scrollToEnd('order-list');
    expect(pageRequests()).toHaveLength(pages);
    expect(screen.queryByText('--我是有底线的--')).toBeNull();
    expect(screen.queryByText('暂无待打赏的订单')).toBeNull();
  });

  it('pulled down, asks for the first page again and shows what it brings', async () => {
    let round = 1;
    backend.on('GET', ordersPath, () => ({
      json: orderPage(
        round === 1 ? [{ orderId: 'o1', payment: '1.0' }] : [{ orderId: 'o2', payment: '2.0' }],
      ),
    }));
    await openOrders();
    await screen.findByRole('button', { name: '打赏(￥1.0)' });
    round = 2;
    await pullToRefresh('order-list');
    expect(await screen.findByRole('button', { name: '打赏(￥2.0)' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '打赏(￥1.0)' })).toBeNull();
    expect(isRefreshing('order-list')).toBe(false);
    expect(pageRequests().map((request) => request.query.find(([name]) => name === 'pageNum')?.[1])).toEqual([
      '1',
      '1',
    ]);
  });

  it.each([
    ['an empty line list', []],
    ['no line list', null],
  ])('shows only the buttons of an order with %s', async (_case, lines) => {
    backend.on('GET', ordersPath, { json: orderPage([{ orderId: 'o1', orderItemList: lines }]) });
    await openOrders();
    expect(await screen.findByRole('button', { name: '打赏(￥10.0)' })).toBeTruthy();
    expect(screen.queryByText('2024-05-03 12:00:00')).toBeNull();
  });

  it('opens the payment page with the order id and amount, and keeps the order listed', async () => {
    backend.on('GET', ordersPath, { json: orderPage([{ orderId: 'o7', payment: '12.5' }]) });
    const app = await openOrders();
    // A double tap: the second lands before the payment page has taken over.
    const tip = await screen.findByRole('button', { name: '打赏(￥12.5)' });
    await fireEvent.press(tip);
    await fireEvent.press(tip);

    await waitFor(() => expect(app.currentRoute()?.name).toBe('/pay'));
    expect(app.currentRoute()?.params).toEqual({ orderId: 'o7', payment: '12.5' });
    expect(Object.keys(app.currentRoute()?.params ?? {})).toEqual(['orderId', 'payment']);
    expect(app.navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/',
      '/waitingPay',
      '/pay',
    ]);

    await app.user.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByRole('button', { name: '打赏(￥12.5)' })).toBeTruthy();
    expect(pageRequests()).toHaveLength(1);
  });

  it('asks before deleting; 取消 keeps the order and sends nothing', async () => {
    backend.on('GET', ordersPath, { json: orderPage([{ orderId: 'o1', payment: '10.0' }]) });
    const app = await openOrders();
    await app.user.press(await screen.findByRole('button', { name: '删除' }));
    expect(screen.getByText('确定要删除这个订单吗？')).toBeTruthy();
    await app.user.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('确定要删除这个订单吗？')).toBeNull();
    expect(screen.getByRole('button', { name: '打赏(￥10.0)' })).toBeTruthy();
    expect(backend.requestsTo('/tavik-mobile/order/o1', 'DELETE')).toHaveLength(0);
  });

  it('deletes a confirmed order under the overlay, says so and removes it without reloading', async () => {
    backend.on('GET', ordersPath, { json: orderPage([{ orderId: 'o1', payment: '10.0' }]) });
    const later = deferredAnswer();
    backend.on('DELETE', '/tavik-mobile/order/:id', later.handler);
    const app = await openOrders();
    await app.user.press(await screen.findByRole('button', { name: '删除' }));
    await app.user.press(screen.getByRole('button', { name: '确定' }));

    await waitFor(() => expect(overlay()).not.toBeNull());
    later.answer({ status: 200, json: {} });
    await waitFor(() => expect(overlay()).not.toBeOnTheScreen());
    expect(await screen.findByText('删除成功')).toBeTruthy();
    expect(screen.getByText('暂无待打赏的订单')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '打赏(￥10.0)' })).toBeNull();
    expect(backend.requestsTo('/tavik-mobile/order/o1', 'DELETE')).toHaveLength(1);
    expect(pageRequests()).toHaveLength(1);
  });

  it('keeps the order, says so and takes the overlay away when a deletion fails', async () => {
    backend.on('GET', ordersPath, { json: orderPage([{ orderId: 'o1' }]) });
    const later = deferredAnswer();
    backend.on('DELETE', '/tavik-mobile/order/:id', later.handler);
    const app = await openOrders();
    await app.user.press(await screen.findByRole('button', { name: '删除' }));
    await app.user.press(screen.getByRole('button', { name: '确定' }));

    await waitFor(() => expect(overlay()).not.toBeNull());
    later.answer({ status: 500, json: { msg: '失败' } });
    await waitFor(() => expect(overlay()).not.toBeOnTheScreen());
    expect(await screen.findByText('删除失败，请稍后再试')).toBeTruthy();
    expect(screen.getByRole('button', { name: '打赏(￥10.0)' })).toBeTruthy();
    expect(backend.requestsTo('/tavik-mobile/order/o1', 'DELETE')).toHaveLength(1);
  });

  it.each<[string, FakeAnswer]>([
    ['an error status', { status: 500, json: { msg: '失败' } }],
    ['a body that is not a page of orders', { json: { list: [{ orderId: 7 }], pages: 1 } }],
  ])(
    'offers the retry row after %s on the first page, and the retry loads the list',
    async (_case, answer) => {
      backend.on('GET', ordersPath, answer);
      const app = await openOrders();
      await waitFor(() => expect(pageRequests()).toHaveLength(1));
      const retry = await screen.findByText('加载失败，点击重试');
      await scrollToEnd('order-list');
      expect(overlay()).toBeNull();
      expect(pageRequests()).toHaveLength(1);

      backend.on('GET', ordersPath, { json: orderPage([{ orderId: 'o1', payment: '3.0' }]) });
      await app.user.press(retry);
      expect(await screen.findByRole('button', { name: '打赏(￥3.0)' })).toBeTruthy();
      expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    },
  );

  it('asks for the next page when the first one is too short to scroll', async () => {
    backend.on('GET', ordersPath, (request) => {
      const pageNum = Number(request.query.find(([name]) => name === 'pageNum')?.[1]);
      return {
        json: orderPage([{ orderId: `o${pageNum}`, payment: `${pageNum}.0` }], { pageNum, pages: 2 }),
      };
    });
    await openOrders();
    await screen.findByRole('button', { name: '打赏(￥1.0)' });
    const list = screen.getByTestId('order-list');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    await fireEvent(list, 'contentSizeChange', 390, 300);

    expect(await screen.findByRole('button', { name: '打赏(￥2.0)' })).toBeTruthy();
    expect(pageRequests().map((request) => request.query.find(([name]) => name === 'pageNum')?.[1])).toEqual([
      '1',
      '2',
    ]);
  });

  it('asks for the next page at the end of the list, never twice at once, and not past the last page', async () => {
    const second = deferredAnswer();
    backend.on('GET', ordersPath, (request) => {
      const pageNum = request.query.find(([name]) => name === 'pageNum')?.[1];
      if (pageNum === '1') return { json: orderPage([{ orderId: 'o1' }], { pages: 2 }) };
      return second.handler();
    });
    await openOrders();
    await screen.findByRole('button', { name: '打赏(￥10.0)' });

    await scrollToEnd('order-list');
    await scrollToEnd('order-list');
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    expect(pageRequests()[1].query).toContainEqual(['pageNum', '2']);

    second.answer({ json: orderPage([{ orderId: 'o2', payment: '20.0' }], { pageNum: 2, pages: 2 }) });
    expect(await screen.findByRole('button', { name: '打赏(￥20.0)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '打赏(￥10.0)' })).toBeTruthy();
    await scrollToEnd('order-list');
    expect(pageRequests()).toHaveLength(2);
  });
});
