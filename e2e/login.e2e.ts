import { expectScreen, expectToast, field, openTab, shown } from './drive';
import { expect, screenshotAs, test } from './fixtures';
import * as shop from './shopApi';

test('login: Enter goes field by field and sends the form, then what asked for the login is done', async ({
  page,
  openApp,
}) => {
  const user = await shop.freshUser();
  const [item] = await shop.hotItems();
  await openApp();
  await shown(page, item.title).tap();
  await shown(page, '加入打赏车').tap();
  await expectToast(page, '未登录，请先登录');
  await expectScreen(page, '登录页面');

  await field(page, '请输入用户名或手机号码').fill(user.usrNm);
  await field(page, '请输入用户名或手机号码').press('Enter');
  await expect(field(page, '请输入密码')).toBeFocused();
  await page.keyboard.type(user.password);
  await expect(field(page, '请输入密码')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).tap();
  await expect(field(page, '请输入密码')).toHaveAttribute('type', 'text');
  await expect(field(page, '请输入密码')).toHaveValue(user.password);
  await field(page, '请输入密码').press('Enter');

  // the tap that asked for the login is carried out: the resource is in the cart, the detail closed
  await expectToast(page, '添加成功');
  await expect(page.getByTestId('cart-badge').filter({ visible: true }).first()).toHaveText('1');
  await openTab(page, '打赏车');
  await expect(page.getByRole('checkbox', { name: item.title })).toBeChecked();
});

test('login: a guarded entry opens once logged in; leaving the login forgets it', async ({
  page,
  openApp,
}) => {
  const user = await shop.freshUser();
  await openApp();
  await openTab(page, '我的');
  await page.getByRole('tab', { name: '我的收藏' }).tap();
  await expectScreen(page, '登录页面');
  await page.getByRole('button', { name: '关闭' }).tap();
  await expectScreen(page, '个人中心');

  await page.getByRole('tab', { name: '待打赏' }).tap();
  await expectScreen(page, '登录页面');
  await field(page, '请输入用户名或手机号码').fill(user.usrNm);
  await field(page, '请输入密码').fill(user.password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expectToast(page, '登录成功');
  await expectScreen(page, '待打赏');
  await expect(shown(page, '我的收藏')).toHaveCount(0);
});

test('registration: phone fields open the phone keypad, and the agreement is a tap away', async ({
  page,
  openApp,
}) => {
  await openApp();
  await openTab(page, '我的');
  await page.getByRole('link', { name: '登录/注册' }).tap();
  await page.getByRole('link', { name: '新用户注册' }).tap();
  await expectScreen(page, '用户注册');
  for (const hint of ['请输入电话号码', '请输入推荐人电话号码'])
    await expect(field(page, hint)).toHaveAttribute('inputmode', 'tel');
  await expect(field(page, '请输入电子邮箱')).toHaveAttribute('inputmode', 'email');
  await page.getByRole('link', { name: '《服务协议》' }).tap();
  await expectScreen(page, '服务协议');
});

test('password reset: 获取验证码 flags no field not reached yet; the code and a new password reset it', async ({
  page,
  openApp,
}) => {
  const user = await shop.freshUser();
  const newPassword = `${user.password}y`;
  shop.seenSecrets.add(newPassword);
  await openApp();
  await openTab(page, '我的');
  await page.getByRole('link', { name: '登录/注册' }).tap();
  await page.getByRole('link', { name: '忘记密码' }).tap();
  await expectScreen(page, '重置密码');
  await field(page, '请输入用户名').fill(user.usrNm);
  await field(page, '请输入电话号码').fill(user.moveTelNo);
  await field(page, '请输入电子邮箱').fill(user.emailAdr);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expectToast(page, '验证码已发送，请查收手机短信或邮件');
  for (const message of ['请输入6位数字验证码', '请按规则输入密码', '请按规则再次输入密码'])
    await expect(shown(page, message)).toHaveCount(0);
  await screenshotAs(page, 'password-reset-after-the-code-was-sent');

  await expect.poll(() => shop.lastResetCode(user.moveTelNo)).toMatch(/^\d{6}$/);
  await field(page, '请输入验证码').fill(shop.lastResetCode(user.moveTelNo) ?? '');
  await expect(shown(page, '请按规则输入密码')).toHaveCount(0);
  await field(page, '请输入密码').fill(newPassword);
  await field(page, '请再次输入密码').fill(newPassword);
  await page.getByRole('button', { name: '重置', exact: true }).tap();
  await expectToast(page, '重置成功！');
  await expectScreen(page, '登录页面');
  await shop.login(user.usrNm, newPassword);
});
