import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keepCartQuestion } from '@/pages/Account/useLogOutQuestion';
import { restartStorage } from '@/test/appStorage';

import { seedLogin, topRoute, topScreen } from '@/test/accountScreens';
import { setupFakeBackend } from '@/test/fakeBackend';
import { loginAnswer, tokenAnswer } from '@/test/fixtures';
import { storedLogin } from '@/test/login';
import { renderApp } from '@/test/renderApp';
import { shownNameOf } from './AccountPage';

const backend = setupFakeBackend();

async function openAccountTab() {
  const app = await renderApp();
  await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
  await screen.findByText('个人中心');
  return app;
}

describe('AccountPage', () => {
  describe('logged out', () => {
    it('offers "登录/注册", which opens the login page without a toast, and no logout row', async () => {
      const app = await openAccountTab();
      expect(screen.queryByText('退出登录')).toBeNull();
      await fireEvent.press(screen.getByText('登录/注册'));
      expect(topScreen(app)).toBe('/login');
      expect(screen.queryByText('未登录，请先登录')).toBeNull();
    });

    it.each(['待打赏', '我的收藏', '我的资源', '修改密码'])(
      '"%s" toasts "未登录，请先登录" and opens the login page',
      async (entry) => {
        const app = await openAccountTab();
        await fireEvent.press(screen.getByRole(entry === '修改密码' ? 'button' : 'tab', { name: entry }));
        expect(await screen.findByText('未登录，请先登录')).toBeTruthy();
        expect(topScreen(app)).toBe('/login');
      },
    );

    it.each([
      ['联系我们', '/contactInfo'],
      ['关于我们', '/aboutUs'],
      ['隐私政策', '/privacyPolicy'],
    ])('"%s" opens %s without a login', async (entry, route) => {
      const app = await openAccountTab();
      await fireEvent.press(screen.getByRole('button', { name: entry }));
      expect(topScreen(app)).toBe(route);
      expect(screen.queryByText('未登录，请先登录')).toBeNull();
    });
  });

  describe('logged in', () => {
    beforeEach(() => seedLogin(backend));

    it('blocked meanwhile: the visit drops the name, and the next guarded entry says why', async () => {
      const blocked = { status: 403, json: { msg: '账号已被停用，请联系客服' } };
      let refreshes = 0;
      // the start's renewal still passes; the block comes after it
      backend.on('POST', '/tavik-mobile/oauth/token', () =>
        ++refreshes === 1 ? { json: tokenAnswer() } : blocked,
      );
      const app = await renderApp();
      await waitFor(() => expect(refreshes).toBe(1));
      await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
      expect(await screen.findByText('登录/注册')).toBeTruthy();
      expect(screen.queryByText('demo')).toBeNull();
      expect(await storedLogin()).toBeUndefined();

      await fireEvent.press(screen.getByRole('tab', { name: '待打赏' }));
      expect(await screen.findByText('账号已被停用，请联系客服')).toBeTruthy();
      expect(topScreen(app)).toBe('/login');
    });

    it.each([
      ['ran out', { status: 401, json: { msg: '登录已过期，请重新登录' } }],
      ['could not be asked', { networkError: true as const }],
      ['was refused without a reason', { status: 403, json: {} }],
    ])('keeps the name when the check %s', async (_case, answer) => {
      let refreshes = 0;
      backend.on('POST', '/tavik-mobile/oauth/token', () =>
        ++refreshes === 1 ? { json: tokenAnswer() } : answer,
      );
      await renderApp();
      await waitFor(() => expect(refreshes).toBe(1));
      await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
      await waitFor(() => expect(refreshes).toBe(2));
      expect(await screen.findByText('demo')).toBeTruthy();
    });

    it('shows the user name; tapping it does nothing', async () => {
      const app = await openAccountTab();
      await fireEvent.press(await screen.findByText('demo'));
      expect(topScreen(app)).toBe('/');
      expect(screen.getByText('退出登录')).toBeTruthy();
    });

    it.each([
      ['待打赏', 'tab', '/waitingPay', { userId: '1001' }],
      ['我的收藏', 'tab', '/myFavorites', undefined],
      ['我的资源', 'tab', '/myResources', { userId: '1001' }],
      ['修改密码', 'button', '/modifyPswd', undefined],
    ] as const)('"%s" opens its screen', async (entry, role, route, params) => {
      const app = await openAccountTab();
      await screen.findByText('demo');
      await fireEvent.press(screen.getByRole(role, { name: entry }));
      expect(topRoute(app)).toEqual({ name: route, params });
      expect(screen.queryByText('未登录，请先登录')).toBeNull();
    });

    it('logs out from its row: the header reads "登录/注册" once the login is gone from storage', async () => {
      const app = await openAccountTab();
      await fireEvent.press(await screen.findByText('退出登录'));
      expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: '确定' }));
      expect(await screen.findByText('已退出登录')).toBeTruthy();
      expect(await screen.findByText('登录/注册')).toBeTruthy();
      expect(app.holders.user.user).toBeUndefined();
      expect(await storedLogin()).toBeUndefined();
      expect(screen.queryByText('退出登录')).toBeNull();
      expect(backend.requestsTo('/tavik-mobile/authentication/form')).toHaveLength(0);

      await fireEvent.press(screen.getByRole('tab', { name: '我的收藏' }));
      expect(await screen.findByText('未登录，请先登录')).toBeTruthy();
      expect(topScreen(app)).toBe('/login');
    });

    it.each([
      ['保留', [{ id: '1', price: 5, title: '纪录片', checked: true }]],
      ['清空', []],
    ])('with lines in the cart asks whether they stay on the device; %s', async (answer, kept) => {
      const lines = [{ id: '1', price: 5, title: '纪录片', checked: true }];
      await AsyncStorage.setItem('cartList', JSON.stringify(lines));
      const app = await openAccountTab();
      await waitFor(() => expect(app.holders.cart.cartList).toHaveLength(1));
      await fireEvent.press(await screen.findByText('退出登录'));
      await fireEvent.press(screen.getByRole('button', { name: '确定' }));
      expect(await screen.findByText(keepCartQuestion(1))).toBeTruthy();
      // nobody is logged out before the cart's question is answered
      expect(app.holders.user.user).toBeDefined();
      await fireEvent.press(screen.getByRole('button', { name: answer }));
      expect(await screen.findByText('已退出登录')).toBeTruthy();
      expect(app.holders.user.user).toBeUndefined();
      await restartStorage();
      // the stored form stays an array of lines, as before
      expect(JSON.parse((await AsyncStorage.getItem('cartList')) ?? 'null')).toEqual(kept);
    });

    it('asks nothing about an empty cart', async () => {
      await openAccountTab();
      await fireEvent.press(await screen.findByText('退出登录'));
      await fireEvent.press(screen.getByRole('button', { name: '确定' }));
      expect(await screen.findByText('已退出登录')).toBeTruthy();
      expect(screen.queryByText(/打赏车中还有/)).toBeNull();
    });

    it('logs out from the settings screen opened by its settings icon', async () => {
      const app = await openAccountTab();
      await screen.findByText('demo');
      await fireEvent.press(screen.getByRole('button', { name: '设置' }));
      expect(topScreen(app)).toBe('/accountSetting');

      await fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
      await fireEvent.press(screen.getByRole('button', { name: '确定' }));
      await waitFor(() => expect(topScreen(app)).toBe('/'));
      expect(await screen.findByText('登录/注册')).toBeTruthy();
      expect(app.holders.user.user).toBeUndefined();
      expect(await storedLogin()).toBeUndefined();
    });

    it('keeps the user after leaving the settings screen by its back control', async () => {
      const app = await openAccountTab();
      await screen.findByText('demo');
      await fireEvent.press(screen.getByRole('button', { name: '设置' }));
      await fireEvent.press(screen.getByRole('button', { name: '返回' }));
      await waitFor(() => expect(topScreen(app)).toBe('/'));
      expect(await screen.findByText('demo')).toBeTruthy();
      expect(await storedLogin()).toEqual(loginAnswer());
    });
  });

  it('a stored user without a token shows its name and logout row, but the guarded entries ask for a login', async () => {
    await seedLogin(backend, { loginInfo: loginAnswer().loginInfo });
    const app = await openAccountTab();
    expect(await screen.findByText('demo')).toBeTruthy();
    expect(screen.getByText('退出登录')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: '我的资源' }));
    expect(await screen.findByText('未登录，请先登录')).toBeTruthy();
    expect(topScreen(app)).toBe('/login');
  });

  it('shows the name of a user who has just logged in, without leaving the tab', async () => {
    backend.on('POST', '/tavik-mobile/authentication/form', { json: loginAnswer() });
    const app = await openAccountTab();
    await fireEvent.press(screen.getByText('登录/注册'));
    await app.user.type(screen.getByPlaceholderText('请输入用户名或手机号码'), 'demo');
    await app.user.type(screen.getByPlaceholderText('请输入密码'), 'Demo1234');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(topScreen(app)).toBe('/'));
    expect(await screen.findByText('demo')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '我的', selected: true })).toBeTruthy();
  });
});

describe('shownNameOf', () => {
  it.each([
    ['nobody', undefined, ''],
    ['a named user', { usrNm: 'demo' }, 'demo'],
    ['a numeric name', { usrNm: 42 }, '42'],
    ['a user without a name', { usrId: '1' }, '已登录'],
    ['an empty name', { usrNm: '' }, '已登录'],
  ])('%s', (_, user, expected) => {
    expect(shownNameOf(user)).toBe(expected);
  });
});
