import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  clientBasic,
  freshShop,
  login,
  loginRequest,
  multipart,
  newUser,
  refreshRequest,
  shopForSuite,
} from './helpers';

const validRegistration = {
  usrNm: 'xiaoming',
  moveTelNo: '13912345678',
  emailAdr: 'xiaoming@example.com',
  usrPwd: 'Abcdefg1',
  usrPwd1: 'Abcdefg1',
  refTelNo: '',
  deviceId: 'device-1',
};

describe('registration', () => {
  const shop = shopForSuite();

  const register = (body: Record<string, unknown>) =>
    shop.app.inject({ method: 'POST', url: '/tavik-mobile/user', payload: body });

  it('registers a user who can then log in with name or mobile number', async () => {
    const res = await register(validRegistration);
    assert.equal(res.statusCode, 200);
    const byName = await login(shop.app, 'xiaoming', 'Abcdefg1');
    const byMobile = await login(shop.app, '13912345678', 'Abcdefg1');
    assert.equal(byName.userId, byMobile.userId);
    assert.equal(byName.userId, res.json().usrId);
  });

  it('refuses a taken user name or mobile number with 400 {msg}', async () => {
    const taken = await register({ ...validRegistration, moveTelNo: '13912340000' });
    assert.deepEqual([taken.statusCode, taken.json()], [400, { msg: '用户名已存在' }]);
    const mobileTaken = await register({ ...validRegistration, usrNm: 'other' });
    assert.equal(mobileTaken.statusCode, 400);
    assert.equal(mobileTaken.json().msg, '该手机号码已注册');
  });

  const broken: [string, Record<string, string>, string][] = [
    ['empty name', { usrNm: ' ' }, '请输入用户名'],
    ['second digit 2', { moveTelNo: '12912345678' }, '请输入正确的手机号码'],
    ['comma as second character', { moveTelNo: '1,912345678' }, '请输入正确的手机号码'],
    ['ten digits', { moveTelNo: '1391234567' }, '请输入正确的手机号码'],
    ['no dot after @', { emailAdr: 'a@example' }, '请输入正确的电子邮箱'],
    ['no upper-case letter', { usrPwd: 'abcdefg1', usrPwd1: 'abcdefg1' }, '请按规则输入密码'],
    ['no digit', { usrPwd: 'Abcdefgh', usrPwd1: 'Abcdefgh' }, '请按规则输入密码'],
    ['seven characters', { usrPwd: 'Abcdef1', usrPwd1: 'Abcdef1' }, '请按规则输入密码'],
    [
      'seventeen characters',
      { usrPwd: 'Abcdefgh12345678x', usrPwd1: 'Abcdefgh12345678x' },
      '请按规则输入密码',
    ],
    ['different confirmation', { usrPwd1: 'Abcdefg2' }, '两次输入密码不一致'],
  ];
  for (const [name, change, msg] of broken) {
    it(`refuses a registration with ${name}`, async () => {
      const res = await register({
        ...validRegistration,
        usrNm: 'newcomer',
        moveTelNo: '13700000001',
        ...change,
      });
      assert.deepEqual([res.statusCode, res.json()], [400, { msg }]);
    });
  }

  it('accepts a password with spaces and symbols that keeps the rule', async () => {
    const res = await register({
      ...validRegistration,
      usrNm: 'spacey',
      moveTelNo: '15800000002',
      usrPwd: 'Ab 1 !?#',
      usrPwd1: 'Ab 1 !?#',
    });
    assert.equal(res.statusCode, 200);
  });

  it('refuses a body that is not JSON or lacks fields with 400 {msg}', async () => {
    const garbled = await shop.app.inject({
      method: 'POST',
      url: '/tavik-mobile/user',
      headers: { 'content-type': 'application/json' },
      payload: '{"usrNm":',
    });
    assert.equal(garbled.statusCode, 400);
    assert.equal(typeof garbled.json().msg, 'string');
    const missing = await register({ usrNm: 'x' });
    assert.equal(missing.statusCode, 400);
    assert.match(missing.json().msg, /参数错误/);
  });
});

describe('login', () => {
  const shop = shopForSuite();

  it('answers the login record of the demo user', async () => {
    const res = await shop.app.inject(loginRequest('demo', 'Demo1234'));
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(body.loginInfo, {
      usrId: '1001',
      usrNm: 'demo',
      moveTelNo: '13800000000',
      emailAdr: 'demo@example.com',
    });
    assert.deepEqual(Object.keys(body.token), [
      'access_token',
      'token_type',
      'refresh_token',
      'expires_in',
      'scope',
    ]);
    assert.equal(body.token.token_type, 'bearer');
    assert.equal(body.token.scope, 'all read write');
    assert.ok(Number.isInteger(body.token.expires_in));
    assert.notEqual(body.token.access_token, body.token.refresh_token);
  });

  const refusals: [string, () => ReturnType<typeof loginRequest>, number, string][] = [
    ['a wrong password', () => loginRequest('demo', 'Demo12345'), 400, '用户名或密码错误'],
    ['an unknown user', () => loginRequest('nobody', 'Demo1234'), 400, '用户名或密码错误'],
    [
      'wrong client credentials',
      () => loginRequest('demo', 'Demo1234', `Basic ${Buffer.from('tipshop-app:guess').toString('base64')}`),
      401,
      '客户端认证失败',
    ],
    [
      'no client credentials',
      () => ({
        ...loginRequest('demo', 'Demo1234'),
        headers: multipart({ username: 'demo', password: 'Demo1234' }).headers,
      }),
      401,
      '客户端认证失败',
    ],
    ['an empty password', () => loginRequest('demo', ''), 400, '请输入用户名和密码'],
  ];
  for (const [name, request, status, messege] of refusals) {
    it(`refuses ${name} with {messege}`, async () => {
      const res = await shop.app.inject(request());
      assert.deepEqual([res.statusCode, res.json()], [status, { messege }]);
    });
  }

  it('refuses a login body that is not multipart with {messege}', async () => {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/tavik-mobile/authentication/form',
      headers: { authorization: clientBasic, 'content-type': 'application/json' },
      payload: { username: 'demo', password: 'Demo1234' },
    });
    assert.equal(res.statusCode, 400);
    assert.equal(typeof res.json().messege, 'string');
  });

  it('slows down guessing: too many attempts get 429', async () => {
    const limited = await freshShop({ loginAttemptsPerMinute: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await limited.app.inject(loginRequest('demo', `wrong${i}`))).statusCode);
      assert.deepEqual(statuses, [400, 400, 400, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('tokens', () => {
  let now = Date.UTC(2026, 11, 1);
  const shop = shopForSuite({ clock: () => now, accessTokenSeconds: 60, refreshTokenSeconds: 3600 });

  const ownItems = (session: { userId: string; auth: { authorization: string } }) =>
    shop.app.inject({ url: `/tavik-mobile/userOwn?userId=${session.userId}`, headers: session.auth });

  it('renews with a refresh token once: the old pair stops working, and showing the old refresh token again ends the session', async () => {
    const session = await login(shop.app);
    const renewed = await shop.app.inject(refreshRequest(session.refreshToken));
    assert.equal(renewed.statusCode, 200);
    const token = renewed.json();
    assert.deepEqual(Object.keys(token), [
      'access_token',
      'token_type',
      'refresh_token',
      'expires_in',
      'scope',
    ]);
    assert.notEqual(token.refresh_token, session.refreshToken);

    assert.equal((await ownItems(session)).statusCode, 401);
    const renewedAuth = { ...session, auth: { authorization: `Bearer ${token.access_token}` } };
    assert.equal((await ownItems(renewedAuth)).statusCode, 200);
    assert.equal((await shop.app.inject(refreshRequest(session.refreshToken))).statusCode, 401);
    assert.equal((await ownItems(renewedAuth)).statusCode, 401);
    assert.equal((await shop.app.inject(refreshRequest(token.refresh_token))).statusCode, 401);
  });

  it('lets access tokens and refresh tokens expire', async () => {
    const session = await login(shop.app);
    now += 61_000;
    assert.deepEqual((await ownItems(session)).json(), { msg: '未登录或登录已过期，请重新登录' });
    const renewed = await shop.app.inject(refreshRequest(session.refreshToken));
    assert.equal(renewed.statusCode, 200);
    now += 3601_000;
    assert.equal((await shop.app.inject(refreshRequest(renewed.json().refresh_token))).statusCode, 401);
  });

  it('refuses refreshes with wrong client credentials, an unknown token or another grant', async () => {
    const session = await login(shop.app);
    assert.equal(
      (await shop.app.inject(refreshRequest(session.refreshToken, 'Basic d3Jvbmc6d3Jvbmc='))).statusCode,
      401,
    );
    assert.equal((await shop.app.inject(refreshRequest('made-up'))).statusCode, 401);
    const form = multipart({ grant_type: 'password', refresh_token: session.refreshToken });
    const other = await shop.app.inject({
      method: 'POST',
      url: '/tavik-mobile/oauth/token',
      payload: form.payload,
      headers: { ...form.headers, authorization: clientBasic },
    });
    assert.equal(other.statusCode, 400);
    // the refused attempts did not use the token up
    assert.equal((await shop.app.inject(refreshRequest(session.refreshToken))).statusCode, 200);
  });

  for (const header of ['Bearer', 'Bearer ', 'Basic abc', 'bearer nonsense-token']) {
    it(`refuses the Authorization header "${header}" with 401`, async () => {
      const res = await shop.app.inject({
        url: '/tavik-mobile/userOwn?userId=1001',
        headers: { authorization: header },
      });
      assert.equal(res.statusCode, 401);
    });
  }
});

describe('password change', () => {
  const shop = shopForSuite();

  it('changes the password of the logged-in user after checking the old one', async () => {
    const session = await newUser(shop.app);
    const other = await login(shop.app, 'demo', 'Demo1234');
    const ownName = await shop.app.shop.db
      .selectFrom('user')
      .select('usr_nm')
      .where('id', '=', Number(session.userId))
      .executeTakeFirstOrThrow();
    const change = (auth: Record<string, string>, body: Record<string, string>) =>
      shop.app.inject({
        method: 'POST',
        url: '/tavik-mobile/user/modifyPwd',
        headers: auth,
        payload: {
          oldUsrPwd: 'Secret123',
          usrPwd: 'Newpass12',
          usrPwd1: 'Newpass12',
          usrNm: ownName.usr_nm,
          ...body,
        },
      });

    assert.equal((await change({}, {})).statusCode, 401);
    assert.equal((await change(other.auth, {})).statusCode, 403);
    assert.equal((await change(session.auth, { usrNm: 'demo' })).statusCode, 403);
    assert.deepEqual((await change(session.auth, { oldUsrPwd: 'Wrong1234' })).json(), { msg: '原密码错误' });
    assert.equal((await change(session.auth, { usrPwd1: 'Newpass13' })).statusCode, 400);
    assert.equal((await change(session.auth, {})).statusCode, 200);
    await login(shop.app, ownName.usr_nm, 'Newpass12');
    // the session that changed it is still valid
    assert.equal(
      (
        await shop.app.inject({
          url: `/tavik-mobile/userOwn?userId=${session.userId}`,
          headers: session.auth,
        })
      ).statusCode,
      200,
    );
  });
});
