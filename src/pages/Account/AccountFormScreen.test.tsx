import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteName } from '@/navigation/navigation';
import { Storage } from '@/services/Storage';
import { deferredAnswer, type FakeAnswer, setupFakeBackend } from '@/test/fakeBackend';
import { loginAnswer } from '@/test/fixtures';
import { storedLogin } from '@/test/login';
import { renderOver, seedLogin, topScreen } from '@/test/accountScreens';

const backend = setupFakeBackend();

afterEach(() => jest.restoreAllMocks());

type App = Awaited<ReturnType<typeof renderOver>>;

async function fill(app: App, entries: readonly (readonly [hint: string, text: string])[]) {
  for (const [hint, text] of entries) await app.user.type(screen.getByPlaceholderText(hint), text);
}

interface FormCase {
  route: RouteName;
  button: string;
  path: string;
  success: string;
  loggedIn: boolean;
  entries: readonly (readonly [string, string])[];
  /** The body as it must be on the wire; the registration's device id is filled in by the test. */
  body: (deviceId: string) => string;
}

const registration: FormCase = {
  route: '/register',
  button: '注册',
  path: '/tavik-mobile/user',
  success: '注册成功！',
  loggedIn: false,
  entries: [
    ['请输入用户名', 'newbie'],
    ['请输入电话号码', '13912345678'],
    ['请输入电子邮箱', 'new@example.com'],
    ['请输入密码', 'Abcdefg1'],
    ['请再次输入密码', 'Abcdefg1'],
  ],
  body: (deviceId) =>
    `{"usrNm":"newbie","moveTelNo":"13912345678","emailAdr":"new@example.com","usrPwd":"Abcdefg1","usrPwd1":"Abcdefg1","refTelNo":"","deviceId":${JSON.stringify(deviceId)}}`,
};

const reset: FormCase = {
  route: '/resetPswd',
  button: '重置',
  path: '/tavik-mobile/user/resetPwd',
  success: '重置成功！',
  loggedIn: false,
  entries: [
    ['请输入用户名', 'demo'],
    ['请输入电话号码', '13800000000'],
    ['请输入电子邮箱', 'demo@example.com'],
    ['请输入验证码', '246810'],
    ['请输入密码', 'Fresh123'],
    ['请再次输入密码', 'Fresh123'],
  ],
  body: () =>
    '{"usrNm":"demo","moveTelNo":"13800000000","emailAdr":"demo@example.com","code":"246810","usrPwd":"Fresh123","usrPwd1":"Fresh123"}',
};

const change: FormCase = {
  route: '/modifyPswd',
  button: '修改密码',
  path: '/tavik-mobile/user/modifyPwd',
  success: '修改成功！',
  loggedIn: true,
  // A new password equal to the current one is not refused on the device.
  entries: [
    ['请输入原密码', 'Demo1234'],
    ['请输入新密码', 'Demo1234'],
    ['请再次输入新密码', 'Demo1234'],
  ],
  body: () => '{"oldUsrPwd":"Demo1234","usrPwd":"Demo1234","usrPwd1":"Demo1234","usrNm":"demo"}',
};

async function open(form: FormCase): Promise<App> {
  if (form.loggedIn) await seedLogin(backend);
  const app = await renderOver(form.route);
  if (form.loggedIn) await waitFor(() => expect(app.holders.user.isLoggedIn()).toBe(true));
  return app;
}

describe.each([registration, reset, change])('the form of $route', (form) => {
  it(`sends its body in screen order, toasts "${form.success}" and closes`, async () => {
    backend.on('POST', form.path, { json: { msg: 'ok' } });
    const app = await open(form);
    await fill(app, form.entries);
    await fireEvent.press(screen.getByRole('button', { name: form.button }));

    expect(await screen.findByText(form.success)).toBeTruthy();
    await waitFor(() => expect(topScreen(app)).toBe('/'));
    const [request] = backend.requestsTo(form.path, 'POST');
    expect(request.bodyText).toBe(form.body((await Storage.getString('deviceId')) ?? ''));
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(await storedLogin()).toEqual(form.loggedIn ? loginAnswer() : undefined);
  });

  it.each<[string, string, FakeAnswer]>([
    ['a refusal with "msg"', '用户名或邮箱不正确', { status: 400, json: { msg: '用户名或邮箱不正确' } }],
    ['a refusal with only "messege"', '请求异常', { status: 400, json: { messege: '错误' } }],
    ['a server fault without a body', '请求异常', { status: 502, text: '' }],
    ['no network', '请求异常', { networkError: true }],
  ])('after %s it toasts "%s" and keeps the typed values', async (_, toast, answer) => {
    backend.on('POST', form.path, answer);
    const app = await open(form);
    await fill(app, form.entries);
    await fireEvent.press(screen.getByRole('button', { name: form.button }));

    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(topScreen(app)).toBe(form.route);
    expect(screen.getByPlaceholderText(form.entries[0][0]).props.value).toBe(form.entries[0][1]);
  });

  it('sends nothing while a field fails its rule', async () => {
    const app = await open(form);
    await fill(app, form.entries.slice(0, -1));
    await fireEvent.press(screen.getByRole('button', { name: form.button }));
    expect(await screen.findByText('请按规则再次输入密码')).toBeTruthy();
    expect(backend.requestsTo(form.path)).toHaveLength(0);
    expect(screen.getByText('密码规则：8-16个字符，至少1个大写字母，1个小写字母和1个数字')).toBeTruthy();
  });
});

describe('the reset code', () => {
  const codePath = '/tavik-mobile/user/resetPwd/code';

  it('"获取验证码" checks name, number and e-mail first and sends nothing while one fails', async () => {
    const app = await open(reset);
    await fill(app, [
      ['请输入用户名', 'demo'],
      ['请输入电话号码', '1380000'],
    ]);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('请输入正确的手机号码')).toBeTruthy();
    expect(await screen.findByText('请输入正确的电子邮箱')).toBeTruthy();
    expect(backend.requestsTo(codePath)).toHaveLength(0);
  });

  it('asks the backend to send a code for the three, then waits a minute before it can ask again', async () => {
    backend.on('POST', codePath, { json: { msg: '验证码已发送' } });
    const app = await open(reset);
    await fill(app, reset.entries.slice(0, 3));
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('验证码已发送，请查收手机短信或邮件')).toBeTruthy();
    expect(backend.requestsTo(codePath, 'POST')[0].bodyText).toBe(
      '{"usrNm":"demo","moveTelNo":"13800000000","emailAdr":"demo@example.com"}',
    );
    expect(await screen.findByText('60秒后重发')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(backend.requestsTo(codePath)).toHaveLength(1);
  });

  it.each<[string, string, FakeAnswer]>([
    ['a refusal with "msg"', '请60秒后再获取验证码', { status: 429, json: { msg: '请60秒后再获取验证码' } }],
    ['no network', '请求异常', { networkError: true }],
  ])('after %s toasts "%s" and can be asked again', async (_, toast, answer) => {
    backend.on('POST', codePath, answer);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const app = await open(reset);
    await fill(app, reset.entries.slice(0, 3));
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it.each<[string, Record<string, string>, string]>([
    ['whole seconds', { 'Retry-After': '42' }, '42秒后重发'],
    ['more than an hour', { 'Retry-After': '999999' }, '3600秒后重发'],
    ['a date, which is not taken', { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' }, '获取验证码'],
  ])('a refusal whose Retry-After is %s counts down that long', async (_, headers, shows) => {
    backend.on('POST', codePath, { status: 429, headers, json: { msg: '请稍后再获取验证码' } });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const app = await open(reset);
    await fill(app, reset.entries.slice(0, 3));
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('请稍后再获取验证码')).toBeTruthy();
    expect(await screen.findByText(shows)).toBeTruthy();
  });

  it('flags no field the user has not reached yet: not after 获取验证码, not while typing the code', async () => {
    backend.on('POST', codePath, { json: { msg: '验证码已发送' } });
    const app = await open(reset);
    await fill(app, reset.entries.slice(0, 3));
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('60秒后重发')).toBeTruthy();
    const later = ['请输入6位数字验证码', '请按规则输入密码', '请按规则再次输入密码'];
    for (const message of later) expect(screen.queryByText(message)).toBeNull();

    await fill(app, [['请输入验证码', '2468']]);
    expect(await screen.findByText('请输入6位数字验证码')).toBeTruthy();
    expect(screen.queryByText('请按规则输入密码')).toBeNull();
    expect(screen.queryByText('请按规则再次输入密码')).toBeNull();

    // the button still checks everything
    await app.user.press(screen.getByRole('button', { name: '重置' }));
    expect(await screen.findByText('请按规则输入密码')).toBeTruthy();
    expect(await screen.findByText('请按规则再次输入密码')).toBeTruthy();
    expect(backend.requestsTo(reset.path)).toHaveLength(0);
  });

  it('checks the confirmation again once the new password it follows changes', async () => {
    const app = await open(reset);
    await fill(app, reset.entries);
    await app.user.clear(screen.getByPlaceholderText('请输入密码'));
    await fill(app, [['请输入密码', 'Other123']]);
    expect(await screen.findByText('两次输入密码不一致')).toBeTruthy();
  });

  it('refuses a code that is not six digits on the device', async () => {
    const app = await open(reset);
    await fill(app, [['请输入验证码', '12a45']]);
    expect(await screen.findByText('请输入6位数字验证码')).toBeTruthy();
  });

  it('opens the digit keyboard, offers the code from the SMS and takes six digits at most', async () => {
    await open(reset);
    expect(screen.getByPlaceholderText('请输入验证码').props).toMatchObject({
      inputMode: 'numeric',
      autoComplete: 'one-time-code',
      textContentType: 'oneTimeCode',
      maxLength: 6,
    });
    // the code's own keyboard only: the other fields keep theirs
    expect(screen.getByPlaceholderText('请输入用户名').props.maxLength).toBeUndefined();
  });
});

describe('registration', () => {
  it('after 注册成功 goes back to the login page with the new name filled in', async () => {
    backend.on('POST', registration.path, { json: {} });
    const app = await renderOver('/login');
    await act(async () => {
      app.navigation.dispatch(StackActions.push('/register'));
    });
    await fill(app, registration.entries);
    await app.user.press(screen.getByRole('button', { name: '注册' }));
    expect(await screen.findByText('注册成功！')).toBeTruthy();
    await waitFor(() => expect(topScreen(app)).toBe('/login'));
    expect(screen.getByPlaceholderText('请输入用户名或手机号码').props.value).toBe('newbie');
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('');
  });

  it('once one field is edited, shows the message of every failing field', async () => {
    const app = await open(registration);
    await fill(app, [['请输入用户名', 'n']]);
    for (const message of [
      '请输入正确的手机号码',
      '请输入正确的电子邮箱',
      '请按规则输入密码',
      '请按规则再次输入密码',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(screen.queryByText('请输入用户名')).toBeNull();
  });

  it('checks the confirmation again when the first password changes', async () => {
    const app = await open(registration);
    await fill(app, registration.entries);
    expect(screen.queryByText('两次输入密码不一致')).toBeNull();
    await app.user.type(screen.getByPlaceholderText('请输入密码'), 'X');
    expect(await screen.findByText('两次输入密码不一致')).toBeTruthy();
  });

  it('sends the referrer as typed', async () => {
    backend.on('POST', registration.path, { status: 200, text: '' });
    const app = await open(registration);
    await fill(app, [...registration.entries, ['请输入推荐人电话号码', '13700000000']]);
    await fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await screen.findByText('注册成功！');
    expect(backend.requestsTo(registration.path)[0].json()).toMatchObject({ refTelNo: '13700000000' });
  });

  it('keeps the same device id for a second registration', async () => {
    backend.on('POST', registration.path, { status: 400, json: { msg: '用户名已存在' } });
    const app = await open(registration);
    await fill(app, registration.entries);
    await fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await screen.findByText('用户名已存在');
    await fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await waitFor(() => expect(backend.requestsTo(registration.path)).toHaveLength(2));
    const ids = backend
      .requestsTo(registration.path)
      .map((request) => (request.json() as { deviceId: string }).deviceId);
    expect(ids[0]).not.toBe('');
    expect(ids[1]).toBe(ids[0]);
  });

  it('is sent without a device id when none can be read, and the overlay goes', async () => {
    const read = Storage.getString.bind(Storage);
    jest
      .spyOn(Storage, 'getString')
      .mockImplementation((key) =>
        key === 'deviceId' ? Promise.reject(new Error('store unreadable')) : read(key),
      );
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { handler, answer } = deferredAnswer();
    backend.on('POST', registration.path, handler);
    const app = await open(registration);
    await fill(app, registration.entries);
    await fireEvent.press(screen.getByRole('button', { name: '注册' }));
    expect(await screen.findByTestId('loading-overlay')).toBeTruthy();
    await waitFor(() => expect(backend.requestsTo(registration.path)).toHaveLength(1));
    expect(backend.requestsTo(registration.path)[0].bodyText).toBe(registration.body(''));
    answer({ status: 200, text: '' });
    expect(await screen.findByText('注册成功！')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('password change', () => {
  it.each([
    ['a current password that breaks the rule', 'demo', 'Newpass12', 'Newpass12', '请按规则输入密码'],
    ['a confirmation that differs', 'Demo1234', 'Newpass12', 'Newpass13', '两次输入密码不一致'],
  ])('refuses %s on the device', async (_, current, fresh, again, message) => {
    const app = await open(change);
    await fill(app, [
      ['请输入原密码', current],
      ['请输入新密码', fresh],
      ['请再次输入新密码', again],
    ]);
    await fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(backend.requestsTo(change.path)).toHaveLength(0);
  });

  it('carries the login token and, once the token is refused for good, asks for a login', async () => {
    backend.on('POST', change.path, { status: 401, json: { msg: 'token invalid' } });
    const app = await open(change);
    backend.on('POST', '/tavik-mobile/oauth/token', { status: 401, json: { msg: 'refresh refused' } });
    await fill(app, change.entries);
    await fireEvent.press(screen.getByRole('button', { name: '修改密码' }));

    expect(await screen.findByText('未登录，请先登录')).toBeTruthy();
    expect(topScreen(app)).toBe('/login');
    expect(backend.requestsTo(change.path)[0].headers.authorization).toBe('Bearer access-1');
    await waitFor(() => expect(app.holders.user.isLoggedIn()).toBe(false));
  });
});
