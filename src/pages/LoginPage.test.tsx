import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resumeAfterLogin } from '@/navigation/afterLogin';

import { BASIC_AUTHORIZATION, renderOver, topScreen } from '@/test/accountScreens';
import { deferredAnswer, setupFakeBackend, type FakeAnswer } from '@/test/fakeBackend';
import { loginAnswer } from '@/test/fixtures';
import { storedLogin } from '@/test/login';

const backend = setupFakeBackend();
const LOGIN_PATH = '/tavik-mobile/authentication/form';

async function typeCredentials(app: Awaited<ReturnType<typeof renderOver>>, name: string, password: string) {
  await app.user.type(screen.getByPlaceholderText('请输入用户名或手机号码'), name);
  await app.user.type(screen.getByPlaceholderText('请输入密码'), password);
}

describe('LoginPage', () => {
  it('sends nothing and shows both messages when both fields are empty', async () => {
    await renderOver('/login');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('请输入用户名')).toBeTruthy();
    expect(screen.getByText('请输入密码')).toBeTruthy();
    expect(backend.requestsTo(LOGIN_PATH)).toHaveLength(0);
  });

  it('checks every field as soon as one is edited', async () => {
    const app = await renderOver('/login');
    await app.user.type(screen.getByPlaceholderText('请输入用户名或手机号码'), 'd');
    expect(await screen.findByText('请输入密码')).toBeTruthy();
    expect(screen.queryByText('请输入用户名')).toBeNull();
  });

  it('sends the typed values as a multipart form with the client credentials, stores the whole answer and goes back', async () => {
    const answer = { ...loginAnswer(), extra: { kept: true } };
    backend.on('POST', LOGIN_PATH, { json: answer });
    const app = await renderOver('/login');
    // One character is enough: the login form applies no password rule.
    await typeCredentials(app, ' demo ', 'x');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));

    await waitFor(() => expect(topScreen(app)).toBe('/'));
    const [request] = backend.requestsTo(LOGIN_PATH, 'POST');
    expect(request.form()).toEqual([
      ['username', ' demo '],
      ['password', 'x'],
    ]);
    expect(request.headers.authorization).toBe(BASIC_AUTHORIZATION);
    await waitFor(() => expect(app.holders.user.user?.usrNm).toBe('demo'));
    expect(await storedLogin()).toEqual(answer);
  });

  it.each<[string, string, FakeAnswer]>([
    ['a refusal with a body', '用户名或密码错误', { status: 401, json: { messege: '用户名或密码错误' } }],
    ['a refusal whose body has only "msg"', '请求异常', { status: 400, json: { msg: '参数错误' } }],
    ['an error status without a body', '请求异常', { status: 500, text: '' }],
    ['no network', '请求异常', { networkError: true }],
    ['a success that is not JSON', '请求异常', { text: '<html>ok</html>' }],
    ['a success that is a JSON array', '请求异常', { json: [loginAnswer()] }],
    ['a success that is a JSON string', '请求异常', { json: 'token' }],
  ])('after %s it toasts "%s", stores nothing and keeps the typed values', async (_, toast, answer) => {
    backend.on('POST', LOGIN_PATH, answer);
    const app = await renderOver('/login');
    await typeCredentials(app, 'demo', 'Wrong123');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));

    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(topScreen(app)).toBe('/login');
    expect(screen.getByDisplayValue('demo')).toBeTruthy();
    expect(screen.getByDisplayValue('Wrong123')).toBeTruthy();
    expect(await storedLogin()).toBeUndefined();
    expect(app.holders.user.user).toBeUndefined();
  });

  it('shows the overlay while the request is out and sends one request for repeated presses', async () => {
    const { handler, answer } = deferredAnswer();
    backend.on('POST', LOGIN_PATH, handler);
    const app = await renderOver('/login');
    await typeCredentials(app, 'demo', 'Demo1234');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByTestId('loading-overlay')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    answer({ json: loginAnswer() });
    await waitFor(() => expect(topScreen(app)).toBe('/'));
    expect(backend.requestsTo(LOGIN_PATH)).toHaveLength(1);
  });

  it('moves on from field to field with the return key and sends the form from the last', async () => {
    backend.on('POST', LOGIN_PATH, { json: loginAnswer() });
    const app = await renderOver('/login');
    const name = screen.getByPlaceholderText('请输入用户名或手机号码');
    const password = screen.getByPlaceholderText('请输入密码');
    expect(name.props.returnKeyType).toBe('next');
    expect(password.props.returnKeyType).toBe('done');
    await typeCredentials(app, 'demo', 'Demo1234');
    await fireEvent(name, 'submitEditing');
    expect(backend.requestsTo(LOGIN_PATH)).toHaveLength(0);
    await fireEvent(password, 'submitEditing');
    await waitFor(() => expect(topScreen(app)).toBe('/'));
    expect(backend.requestsTo(LOGIN_PATH)).toHaveLength(1);
  });

  it('shows the password on request', async () => {
    await renderOver('/login');
    const password = screen.getByPlaceholderText('请输入密码');
    expect(password.props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(password.props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(password.props.secureTextEntry).toBe(true);
  });

  it('says 登录成功 and then does what asked for the login, with the login stored by then', async () => {
    backend.on('POST', LOGIN_PATH, { json: loginAnswer() });
    const app = await renderOver('/login');
    const seen: boolean[] = [];
    resumeAfterLogin(() => seen.push(app.holders.user.isLoggedIn()));
    await typeCredentials(app, 'demo', 'Demo1234');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('登录成功')).toBeTruthy();
    await waitFor(() => expect(seen).toEqual([true]));
  });

  it('forgets what asked for the login when it is closed without one', async () => {
    backend.on('POST', LOGIN_PATH, { json: loginAnswer() });
    const app = await renderOver('/login');
    const seen: string[] = [];
    resumeAfterLogin(() => seen.push('done'));
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(topScreen(app)).toBe('/'));
    await act(async () => {
      app.navigation.navigate('/login');
    });
    await typeCredentials(app, 'demo', 'Demo1234');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(topScreen(app)).toBe('/'));
    expect(seen).toEqual([]);
  });

  it('closes by its close icon without logging in', async () => {
    const app = await renderOver('/login');
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(topScreen(app)).toBe('/'));
    expect(app.holders.user.isLoggedIn()).toBe(false);
    expect(backend.requestsTo(LOGIN_PATH)).toHaveLength(0);
  });

  it.each([
    ['忘记密码', '/resetPswd'],
    ['新用户注册', '/register'],
  ])('opens "%s" on top of itself', async (link, route) => {
    const app = await renderOver('/login');
    await fireEvent.press(screen.getByText(link));
    expect(topScreen(app)).toBe(route);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(topScreen(app)).toBe('/login');
  });
});
