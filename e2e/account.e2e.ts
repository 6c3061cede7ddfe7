import path from 'node:path';

import type { APIRequestContext } from '@playwright/test';

import { demoOwner } from '../server/src/admin/demoOwner';
import {
  expectScreen,
  expectToast,
  field,
  goBack,
  logInFromAccountTab,
  logInThroughForm,
  openTab,
  shown,
  stored,
  toast,
} from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';
import { shopUrl } from './shopEnv';

test('account: register, log in, change password, log out, log in again', async ({ page, openApp }) => {
  const account = shop.newAccountDetails();
  const newPassword = `${account.password}x`;
  shop.seenSecrets.add(newPassword);

  await openApp();
  await openTab(page, '我的');
  await expectScreen(page, '个人中心');
  await page.getByRole('link', { name: '登录/注册' }).tap();
  await expectScreen(page, '登录页面');
  await page.getByRole('link', { name: '新用户注册' }).tap();
  await expectScreen(page, '用户注册');

  await field(page, '请输入用户名').fill(account.usrNm);
  // a second digit of 2 is no mobile number: the form says so before anything is sent
  await field(page, '请输入电话号码').fill('12800000000');
  await expect(shown(page, '请输入正确的手机号码')).toBeVisible();
  await field(page, '请输入电话号码').fill(account.moveTelNo);
  await expect(shown(page, '请输入正确的手机号码')).toBeHidden();
  await field(page, '请输入电子邮箱').fill(account.emailAdr);
  await field(page, '请输入密码').fill(account.password);
  await field(page, '请再次输入密码').fill(account.password);
  await page.getByRole('button', { name: '注册', exact: true }).tap();
  await expectToast(page, '注册成功！');
  await expectScreen(page, '登录页面');
  // the shop knows the new user, who is not logged in yet
  await shop.login(account.usrNm, account.password);

  await logInThroughForm(page, account.usrNm, account.password);
  await expectScreen(page, '个人中心');
  await expect(shown(page, account.usrNm)).toBeVisible();
  // the tab redrew with the login while the form lay over it: no back arrow stays behind
  await expect(page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true })).toHaveCount(
    0,
  );

  await page.getByRole('button', { name: '修改密码' }).tap();
  await expectScreen(page, '修改密码');
  await field(page, '请输入原密码').fill(account.password);
  await field(page, '请输入新密码').fill(newPassword);
  await field(page, '请再次输入新密码').fill(newPassword);
  await page.getByRole('button', { name: '修改密码', exact: true }).tap();
  await expectToast(page, '修改成功！');
  await expectScreen(page, '个人中心');
  await expect(shown(page, account.usrNm)).toBeVisible();
  await expect(shop.login(account.usrNm, account.password)).rejects.toThrow(/40[01]/);
  await shop.login(account.usrNm, newPassword);

  expect(await stored(page, 'loginInfo')).toMatchObject({ loginInfo: { usrNm: account.usrNm } });
  await page.getByRole('button', { name: '退出登录' }).tap();
  await expect(shown(page, '确定要退出登录吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).tap();
  await expectToast(page, '已退出登录');
  await expect(page.getByRole('link', { name: '登录/注册' })).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeHidden();
  expect(await stored(page, 'loginInfo')).toBeUndefined();

  await page.getByRole('link', { name: '登录/注册' }).tap();
  await logInThroughForm(page, account.moveTelNo, newPassword);
  await expectScreen(page, '个人中心');
  await expect(shown(page, account.usrNm)).toBeVisible();
});

test('account: favourite resources and articles are listed under my favourites', async ({
  page,
  openApp,
}) => {
  const user = await shop.freshUser();
  const [hot] = await shop.hotItems();
  await openApp();

  await page.getByRole('button', { name: `收藏${hot.title}` }).tap();
  await expectToast(page, '收藏成功');
  // the article's toast must not be mistaken for this one
  await expect(toast(page, '收藏成功')).toBeHidden();
  await openTab(page, '社区');
  const article = page.getByRole('button', { name: /^收藏/ }).first();
  const articleTitle = ((await article.getAttribute('aria-label')) ?? '').replace(/^收藏/, '');
  await article.tap();
  await expectToast(page, '收藏成功');

  await logInFromAccountTab(page, user.usrNm, user.password);
  await page.getByRole('tab', { name: '我的收藏' }).tap();
  await expectScreen(page, '我的收藏');
  await expect(shown(page, hot.title)).toBeVisible();
  await page.getByRole('tab', { name: '文章资源' }).tap();
  await expect(shown(page, articleTitle)).toBeVisible();
  await expect(shown(page, hot.title)).toBeHidden();

  await shown(page, '编辑').tap();
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(shown(page, articleTitle)).toBeHidden();
  expect(
    JSON.parse((await page.evaluate(() => localStorage.getItem('articleFavoritesList'))) ?? '[]'),
  ).toEqual([]);
});

test('account: the information pages show their texts', async ({ page, openApp }) => {
  await openApp();
  await openTab(page, '我的');
  const pages: [entry: string, text: string][] = [
    ['联系我们', '如在使用中遇到问题，欢迎通过以下方式联系我们：'],
    ['关于我们', '打赏资源铺是一个分享优质数字学习资源的小站，收录视频课程、电子书、设计素材与软件教程。'],
    ['隐私政策', '我们重视你的隐私。本政策说明我们收集哪些信息以及如何使用：'],
  ];
  for (const [entry, text] of pages) {
    if (entry !== pages[0][0]) {
      await goBack(page);
      await expectScreen(page, '个人中心');
    }
    await page.getByRole('button', { name: entry }).tap();
    await expectScreen(page, entry);
    // the page's HTML is rendered, not shown as markup
    await expect(shown(page, text)).toBeVisible();
    await expect(shown(page, /<p>/)).toHaveCount(0);
  }
});

/** The owner blocks a shopper through the console's API, as its 停用 button does. */
async function blockShopper(request: APIRequestContext, userId: string): Promise<void> {
  const origin = { origin: shopUrl() };
  const login = await request.post(`${shopUrl()}/admin/api/login`, {
    data: { username: demoOwner.name, password: demoOwner.password },
    headers: origin,
  });
  expect(login.status()).toBe(200);
  const { csrfToken } = (await login.json()) as { csrfToken: string };
  const blocked = await request.post(`${shopUrl()}/admin/api/users/${userId}/block`, {
    data: {},
    headers: { ...origin, 'x-csrf-token': csrfToken },
  });
  expect(blocked.status()).toBe(200);
}

test('account: a shopper blocked meanwhile loses the name on the account tab, and the next guarded screen says why', async ({
  page,
  request,
  logInFreshShopper,
}) => {
  const user = await logInFreshShopper();
  await expect(shown(page, user.usrNm)).toBeVisible();
  await openTab(page, '首页');
  await blockShopper(request, user.session.userId);

  await openTab(page, '我的');
  await expect(shown(page, '登录/注册')).toBeVisible();
  await expect(shown(page, user.usrNm)).toHaveCount(0);
  await page.getByRole('tab', { name: '待打赏' }).tap();
  await expectToast(page, '账号已被停用，请联系客服');
  await expectScreen(page, '登录页面');
  await page.screenshot({ path: path.join(__dirname, 'artifacts', 'screenshots', 'account-blocked.png') });

  // logging in again is refused with the same words
  await logInThroughForm(page, user.usrNm, user.password);
  await expectToast(page, '账号已被停用，请联系客服');
});
