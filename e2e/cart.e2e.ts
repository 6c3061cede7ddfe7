import type { Route } from '@playwright/test';

import path from 'node:path';

import {
  addToCartFromHome,
  expectScreen,
  expectToast,
  logInFromAccountTab,
  openTab,
  shown,
  stored,
} from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';

test('detail: its bar takes no tap until the resource is there; the badge counts the cart, once per resource', async ({
  page,
  logInFreshShopper,
}) => {
  const [first, second] = await shop.hotItems();
  await logInFreshShopper();
  await openTab(page, '首页');
  const badge = page.getByTestId('cart-badge').filter({ visible: true }).first();
  await expect(badge).toHaveCount(0);

  // the description is held back until the test lets it go
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/tavik-mobile/itemDesc?*', async (route: Route) => {
    await held;
    await route.continue();
  });
  await shown(page, first.title).tap();
  await expectScreen(page, '资源详情');
  const tip = page.getByRole('button', { name: '打赏', exact: true });
  await expect(tip).toBeDisabled();
  await expect(page.getByRole('button', { name: '加入打赏车' })).toBeDisabled();
  await expect(shown(page, '打赏(￥0.0)')).toHaveCount(0);
  release();
  await expect(shown(page, `打赏(￥${shop.yuan(first.price)})`)).toBeEnabled();
  await page.unroute('**/tavik-mobile/itemDesc?*');

  await shown(page, '加入打赏车').tap();
  await expectToast(page, '添加成功');
  await expect(badge).toHaveText('1');

  await shown(page, first.title).tap();
  await shown(page, '加入打赏车').tap();
  await expectToast(page, '已在打赏车中');
  await expect(badge).toHaveText('1');

  await shown(page, second.title).tap();
  await shown(page, '加入打赏车').tap();
  await expectToast(page, '添加成功');
  await expect(badge).toHaveText('2');
});

test('cart: a logout asks whether the cart stays on the device, so the next shopper never gets it unasked', async ({
  page,
  logInFreshShopper,
}) => {
  const [item] = await shop.hotItems();
  await logInFreshShopper();
  await addToCartFromHome(page, item.title);

  await openTab(page, '我的');
  await shown(page, '退出登录').tap();
  await page.getByRole('button', { name: '确定', exact: true }).tap();
  await expect(
    shown(page, '打赏车中还有1件资源，退出后是否保留在本机？下一位登录的用户也会看到它们。'),
  ).toBeVisible();
  // the first question has gone; nobody is logged out before the second is answered
  await expect(shown(page, '确定要退出登录吗？')).toHaveCount(0);
  expect(await stored(page, 'loginInfo')).not.toBeUndefined();
  await page.screenshot({
    path: path.join(__dirname, 'artifacts', 'screenshots', 'cart-logout-question.png'),
  });
  await page.getByRole('button', { name: '清空', exact: true }).tap();
  await expectToast(page, '已退出登录');

  const next = await shop.freshUser();
  await logInFromAccountTab(page, next.usrNm, next.password);
  await openTab(page, '打赏车');
  await expect(shown(page, '池中无物')).toBeVisible();
  await expect(shown(page, item.title)).toHaveCount(0);
  expect(await stored(page, 'cartList')).toEqual([]);
});

test("cart: a shopper who logs in after another one's login ended is asked about the lines left behind", async ({
  page,
  logInFreshShopper,
}) => {
  const [item] = await shop.hotItems();
  await logInFreshShopper();
  await addToCartFromHome(page, item.title);

  // the first login ends without the logout's question (it ran out), then the app starts again
  await page.evaluate(() => localStorage.removeItem('loginInfo'));
  await page.reload();
  const next = await shop.freshUser();
  await logInFromAccountTab(page, next.usrNm, next.password);
  await expect(shown(page, '打赏车中有1件资源是之前登录的用户留下的，是否保留？')).toBeVisible();
  await page.screenshot({
    path: path.join(__dirname, 'artifacts', 'screenshots', 'cart-left-behind-question.png'),
  });
  await page.getByRole('button', { name: '清空', exact: true }).tap();
  await expectToast(page, '已清空打赏车');
  await openTab(page, '打赏车');
  await expect(shown(page, '池中无物')).toBeVisible();
  expect(await stored(page, 'cartList')).toEqual([]);
});
