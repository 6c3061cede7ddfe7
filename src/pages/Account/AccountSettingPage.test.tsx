import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Storage } from '@/services/Storage';
import { type FakeAnswer, setupFakeBackend } from '@/test/fakeBackend';
import { loginAnswer } from '@/test/fixtures';
import { storedLogin } from '@/test/login';
import { renderOver, seedLogin, topScreen } from '@/test/accountScreens';

const backend = setupFakeBackend();

afterEach(() => jest.restoreAllMocks());

describe('AccountSettingPage', () => {
  it('"退出登录" logs out and closes; the login state changes once the logout has been read back', async () => {
    await seedLogin(backend);
    const app = await renderOver('/accountSetting');
    await waitFor(() => expect(app.holders.user.isLoggedIn()).toBe(true));
    // Hold the login state's reload back, to see that what screens select waits for it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = Storage.getString.bind(Storage);
    jest.spyOn(Storage, 'getString').mockImplementation(async (key) => {
      if (key === 'loginInfo') await held;
      return read(key);
    });

    await fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(topScreen(app)).toBe('/'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app.holders.user.isLoggedIn()).toBe(true);

    release();
    await waitFor(() => expect(app.holders.user.isLoggedIn()).toBe(false));
    expect(await storedLogin()).toBeUndefined();
  });

  it('leaving by the back control leaves the login as it was', async () => {
    await seedLogin(backend);
    const app = await renderOver('/accountSetting');
    await waitFor(() => expect(app.holders.user.isLoggedIn()).toBe(true));

    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(topScreen(app)).toBe('/'));
    expect(app.holders.user.isLoggedIn()).toBe(true);
    expect(await storedLogin()).toEqual(loginAnswer());
  });

  it('"退出登录" with nobody logged in just closes', async () => {
    const app = await renderOver('/accountSetting');
    await fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // nothing to ask about
    await waitFor(() => expect(topScreen(app)).toBe('/'));
    expect(app.holders.user.user).toBeUndefined();
    expect(backend.requests.filter((request) => request.method !== 'GET')).toHaveLength(0);
  });

  it.each<[string, FakeAnswer]>([
    ['answers', { json: { msg: '已退出登录' } }],
    ['fails', { status: 500, text: '' }],
    ['cannot be reached', { networkError: true }],
  ])(
    '"退出登录" ends the session on the backend too, and logs out here when the backend %s',
    async (_, answer) => {
      backend.on('POST', '/tavik-mobile/user/logout', answer);
      jest.spyOn(console, 'log').mockImplementation(() => {});
      await seedLogin(backend);
      const app = await renderOver('/accountSetting');
      await waitFor(() => expect(app.holders.user.isLoggedIn()).toBe(true));
      const { token } = loginAnswer() as { token: { access_token: string; refresh_token: string } };

      await fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
      await fireEvent.press(screen.getByRole('button', { name: '确定' }));
      await waitFor(() => expect(backend.requestsTo('/tavik-mobile/user/logout', 'POST')).toHaveLength(1));
      const [request] = backend.requestsTo('/tavik-mobile/user/logout', 'POST');
      expect(request.headers.authorization).toBe(`Bearer ${token.access_token}`);
      expect(request.json()).toEqual({ refresh_token: token.refresh_token });
      await waitFor(() => expect(app.holders.user.isLoggedIn()).toBe(false));
      expect(await storedLogin()).toBeUndefined();
    },
  );
});
