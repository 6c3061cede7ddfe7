import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { login, loginRequest, shopForSuite } from './helpers';

describe('user names', () => {
  let registered = 0;
  const shop = shopForSuite({ registrationsPerAddressPerHour: 1000 });

  const register = (usrNm: string, moveTelNo?: string) => {
    registered++;
    return shop.app.inject({
      method: 'POST',
      url: '/tavik-mobile/user',
      payload: {
        usrNm,
        moveTelNo: moveTelNo ?? `1360000${String(registered).padStart(4, '0')}`,
        emailAdr: `n${registered}@example.com`,
        usrPwd: 'Secret123',
        usrPwd1: 'Secret123',
      },
    });
  };

  const refused: [what: string, name: string, msg: string][] = [
    ['the demo name in capitals', 'DEMO', '用户名已存在'],
    ['the demo name in full-width letters', 'ｄｅｍｏ', '用户名已存在'],
    ['a mobile number', '13912345678', '用户名不能是手机号码'],
    ['a mobile number in full-width digits', '１３９１２３４５６７８', '用户名不能是手机号码'],
    ["the demo user's own number", '13800000000', '用户名不能是手机号码'],
    ['a lone surrogate', 'ab\uD800', '用户名含有无效字符'],
    ['a NUL', 'a\u0000b', '用户名不能含有控制字符或不可见字符'],
    ['a line break', 'a\nb', '用户名不能含有控制字符或不可见字符'],
    ['a zero-width space', 'demo\u200B', '用户名不能含有控制字符或不可见字符'],
    ['a right-to-left override', 'abc\u202Egnp', '用户名不能含有控制字符或不可见字符'],
    ['Latin mixed with a Cyrillic а', 'pаypal', '用户名不能混用拉丁、西里尔或希腊字母'],
    ['a leading space', ' alice', '用户名首尾不能有空格，也不能有连续空格'],
    ['only spaces', '   ', '请输入用户名'],
  ];
  for (const [what, name, msg] of refused) {
    it(`refuses ${what}`, async () => {
      const res = await register(name);
      assert.equal(res.statusCode, 400, res.body);
      assert.deepEqual(res.json(), { msg });
    });
  }

  it('accepts Chinese, accented and Cyrillic-only names, stores them composed, and logs in with either spelling', async () => {
    for (const name of ['张三丰', 'Zoë Smith', 'Иван', 'user_1.x'])
      assert.equal((await register(name)).statusCode, 200, name);
    const decomposed = 'Rene\u0301e';
    assert.equal((await register(decomposed)).statusCode, 200);
    const { loginInfo } = (await shop.app.inject(loginRequest('Ren\u00e9e', 'Secret123'))).json();
    assert.equal(loginInfo.usrNm, 'Ren\u00e9e');
    await login(shop.app, decomposed, 'Secret123');
    // the composed form is the same name
    assert.deepEqual((await register('Ren\u00e9e')).json(), { msg: '用户名已存在' });
  });

  it('keeps names and mobile numbers apart: a number a name already reads as is taken', async () => {
    // a name from before the rule, that reads as a mobile number
    await shop.app.shop.db
      .insertInto('user')
      .values({
        usr_nm: '13700000077',
        name_key: '13700000077',
        move_tel_no: '13700000078',
        email_adr: 'old@example.com',
        pwd_hash: 'x',
        created: '2026-01-01 00:00:00',
      })
      .execute();
    assert.deepEqual((await register('fresh1', '13700000077')).json(), { msg: '该手机号码已注册' });
    assert.deepEqual((await register('fresh2', '13700000078')).json(), { msg: '该手机号码已注册' });
  });
});
