import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor, within } from '@testing-library/react-native';

import { Storage } from '@/services/Storage';
import { deferredAnswer, setupFakeBackend } from '@/test/fakeBackend';
import { tokenAnswer } from '@/test/fixtures';
import { storeLogin } from '@/test/login';
import { renderApp } from '@/test/renderApp';
import { restartStorage } from '@/test/appStorage';

const backend = setupFakeBackend();

const line = (id: string, price: number, checked: boolean) => ({ id, price, title: `资源${id}`, checked });

async function openCart(lines: object[], { loggedIn = true } = {}) {
  await Storage.setString('cartList', JSON.stringify(lines));
  if (loggedIn) await storeLogin();
  const app = await renderApp();
  await app.user.press(screen.getByRole('tab', { name: '打赏车' }));
  return app;
}

type App = Awaited<ReturnType<typeof openCart>>;

const orderRequests = () => backend.requestsTo('/tavik-mobile/order', 'POST');

async function storedCart(): Promise<unknown> {
  await restartStorage();
  return JSON.parse((await AsyncStorage.getItem('cartList')) ?? 'null');
}

const tipButton = () => screen.getByRole('button', { name: /^打赏\(￥/ });

describe('CartPage', () => {
  beforeEach(() => {
    backend.on('POST', '/tavik-mobile/oauth/token', { json: tokenAnswer() });
  });

  it('offers 去逛逛 to the home tab from an empty cart', async () => {
    const app = await openCart([]);
    await app.user.press(screen.getByRole('button', { name: '去逛逛' }));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('home'));
  });

  it('shows only "池中无物" for an empty cart, without an edit action: there is nothing to edit', async () => {
    await openCart([]);
    expect(screen.getByText('池中无物')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: '全选' })).toBeNull();
    expect(screen.queryByRole('button', { name: /打赏\(/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });

  it('lists the lines with their price and the total of the ticked ones', async () => {
    await openCart([line('1', 10, true), line('2', 20, false), line('3', 5, true)]);
    expect(await screen.findByText('资源1')).toBeTruthy();
    expect(screen.getByText('￥20')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '资源2' })).not.toBeChecked();
    expect(tipButton()).toHaveTextContent('打赏(￥15.0)');
  });

  it('sends a logged-out user to the login page without ordering', async () => {
    const app = await openCart([line('1', 10, true)], { loggedIn: false });
    await app.user.press(await screen.findByRole('button', { name: '打赏(￥10.0)' }));
    expect(await screen.findByText('未登录，请先登录')).toBeTruthy();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/login'));
    expect(orderRequests()).toHaveLength(0);
  });

  it('orders the ticked lines, drops them from storage and opens the payment page with the answer', async () => {
    const answer = { orderId: 'o9', payment: '15.0', status: 1 };
    backend.on('POST', '/tavik-mobile/order', { json: answer });
    const app = await openCart([line('1', 10, true), line('2', 20, false), line('3', 5, true)]);
    await app.user.press(await screen.findByRole('button', { name: '打赏(￥15.0)' }));

    await waitFor(() => expect(app.currentRoute()?.name).toBe('/pay'));
    expect(app.currentRoute()?.params).toEqual(answer);
    expect(orderRequests()[0].bodyText).toBe(
      '{"payment":15.0,"userId":"1001","orderItemList":[' +
        '{"id":"1","price":10,"title":"资源1","checked":true,"itemId":"1"},' +
        '{"id":"3","price":5,"title":"资源3","checked":true,"itemId":"3"}]}',
    );
    expect(orderRequests()[0].headers.authorization).toBe('Bearer access-1');
    expect(await screen.findByText('本次打赏15.0元,感谢您的支持')).toBeTruthy();
    await waitFor(async () => expect(await storedCart()).toEqual([line('2', 20, false)]));
  });

  it('orders nothing ticked as "payment" 0.0 with no lines and still opens the payment page', async () => {
    const answer = { orderId: 'o0', payment: '0.0' };
    backend.on('POST', '/tavik-mobile/order', { json: answer });
    const app = await openCart([line('1', 10, false)]);
    await app.user.press(await screen.findByRole('button', { name: '打赏(￥0.0)' }));

    await waitFor(() => expect(app.currentRoute()?.params).toEqual(answer));
    expect(orderRequests()[0].bodyText).toBe('{"payment":0.0,"userId":"1001","orderItemList":[]}');
  });

  it('creates one order for a double tap', async () => {
    const later = deferredAnswer();
    backend.on('POST', '/tavik-mobile/order', later.handler);
    const app = await openCart([line('1', 10, true)]);
    await app.user.press(await screen.findByRole('button', { name: '打赏(￥10.0)' }));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await app.user.press(tipButton());
    later.answer({ json: { orderId: 'o1', payment: '10.0' } });

    await waitFor(() => expect(app.currentRoute()?.name).toBe('/pay'));
    expect(orderRequests()).toHaveLength(1);
  });

  it.each([
    ['an error status', { status: 500, json: { msg: '服务器错误' } }, '服务器错误'],
    [
      'an owned resource',
      { status: 409, json: { msg: '已拥有该资源，请在我的资源中查看' } },
      '已拥有该资源，请在我的资源中查看',
    ],
    ['no answer', { networkError: true as const }, '请求异常'],
  ])('keeps the cart, stays put and says why after %s', async (_case, failure, toast) => {
    backend.on('POST', '/tavik-mobile/order', failure);
    const lines = [line('1', 10, true), line('2', 20, true)];
    const app = await openCart(lines);
    await app.user.press(await screen.findByRole('button', { name: '打赏(￥30.0)' }));
    expect(await screen.findByText(toast)).toBeTruthy();
    // A second request goes out only once the first has run to its end.
    await app.user.press(tipButton());
    await waitFor(() => expect(orderRequests()).toHaveLength(2));

    expect(app.currentRoute()?.name).toBe('cart');
    expect(screen.getByText('资源1')).toBeTruthy();
    expect(await storedCart()).toEqual(lines);
  });

  describe('deleting', () => {
    async function askToDelete(app: App) {
      await app.user.press(screen.getByRole('button', { name: '编辑' }));
      await app.user.press(screen.getByRole('button', { name: '删除' }));
      const dialog = await screen.findByTestId('confirm-dialog');
      expect(within(dialog).getByText('提示信息!')).toBeTruthy();
      expect(within(dialog).getByText('确定删除吗?')).toBeTruthy();
      return dialog;
    }

    it.each([
      ['removes the ticked lines', [line('1', 10, true), line('2', 20, false)], [line('2', 20, false)]],
      ['removes nothing when nothing is ticked', [line('1', 10, false), line('2', 20, false)], null],
    ])('"确定" %s and stays in edit mode', async (_case, lines, expected) => {
      const kept = expected ?? lines;
      const app = await openCart(lines);
      await screen.findByText('资源1');
      const dialog = await askToDelete(app);
      await app.user.press(within(dialog).getByRole('button', { name: '确定' }));

      await waitFor(async () => expect(await storedCart()).toEqual(kept));
      await waitFor(() =>
        expect(screen.queryAllByRole('checkbox', { name: /^资源/ }).length).toBe(kept.length),
      );
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    });

    it('changes nothing after "取消"', async () => {
      const lines = [line('1', 10, true)];
      const app = await openCart(lines);
      await screen.findByText('资源1');
      const dialog = await askToDelete(app);
      await app.user.press(within(dialog).getByRole('button', { name: '取消' }));

      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      expect(screen.getByText('资源1')).toBeTruthy();
      expect(await storedCart()).toEqual(lines);
    });
  });

  it('ticks "全选" once every line is ticked one by one, and clears it on an untick', async () => {
    const app = await openCart([line('1', 10, false), line('2', 20, false)]);
    const selectAll = () => screen.getByRole('checkbox', { name: '全选' });
    await app.user.press(await screen.findByRole('checkbox', { name: '资源1' }));
    await waitFor(() => expect(selectAll()).not.toBeChecked());
    expect(tipButton()).toHaveTextContent('打赏(￥10.0)');

    await app.user.press(screen.getByRole('checkbox', { name: '资源2' }));
    await waitFor(() => expect(selectAll()).toBeChecked());
    expect(tipButton()).toHaveTextContent('打赏(￥30.0)');

    await app.user.press(screen.getByRole('checkbox', { name: '资源1' }));
    await waitFor(() => expect(selectAll()).not.toBeChecked());
    expect(screen.getByRole('checkbox', { name: '资源1' })).not.toBeChecked();
  });

  it('ticks and unticks every line with "全选"', async () => {
    const app = await openCart([line('1', 10, true), line('2', 20, false)]);
    const selectAll = () => screen.getByRole('checkbox', { name: '全选' });
    await app.user.press(await screen.findByRole('checkbox', { name: '资源1' }));
    await waitFor(() => expect(tipButton()).toHaveTextContent('打赏(￥0.0)'));

    await app.user.press(selectAll());
    await waitFor(() => expect(tipButton()).toHaveTextContent('打赏(￥30.0)'));
    expect(selectAll()).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '资源2' })).toBeChecked();

    await app.user.press(selectAll());
    await waitFor(() => expect(tipButton()).toHaveTextContent('打赏(￥0.0)'));
    expect(selectAll()).not.toBeChecked();
  });
});
