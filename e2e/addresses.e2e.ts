import type { Page } from '@playwright/test';

import { expectScreen, goBack, openTab, shown } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';
import { shopUrl } from './shopEnv';

function address(page: Page): string {
  return new URL(page.url()).pathname;
}

async function expectAddress(page: Page, path: string): Promise<void> {
  await expect.poll(() => address(page)).toBe(path);
}

function selectedTab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true, selected: true });
}

test('addresses: each tab and screen has its own, a reload keeps it, and back stays in the shop', async ({
  page,
  openApp,
}) => {
  const [item] = await shop.hotItems();
  await openApp();
  await expectAddress(page, '/');

  await openTab(page, '打赏车');
  await expectAddress(page, '/cart');
  await page.reload();
  await expect(selectedTab(page, '打赏车')).toBeVisible();

  await openTab(page, '首页');
  await expectAddress(page, '/');
  await shown(page, item.title).tap();
  await expectScreen(page, '资源详情');
  await expectAddress(page, `/item/${item.id}`);

  await page.reload();
  await expectScreen(page, '资源详情');
  await expect(shown(page, `打赏(￥${shop.yuan(item.price)})`)).toBeVisible();

  // the browser's back closes the detail and lands on the home tab, still in the shop
  await page.goBack();
  await expect(selectedTab(page, '首页')).toBeVisible();
  await expect(shown(page, item.title)).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(shopUrl()).origin);
});

test('addresses: a shared link opens its resource, and 返回 leads into the shop', async ({ page }) => {
  const [, item] = await shop.hotItems();
  await page.goto(`${shopUrl()}/item/${encodeURIComponent(item.id)}`);
  await expectScreen(page, '资源详情');
  await expect(shown(page, item.title)).toBeVisible();
  await goBack(page);
  await expect(selectedTab(page, '首页')).toBeVisible();
  await expectAddress(page, '/');
});

test('addresses: an unknown address opens the home tab', async ({ page }) => {
  await page.goto(`${shopUrl()}/no/such/page`);
  await expect(selectedTab(page, '首页')).toBeVisible();
});

test('addresses: the account screens reload with the stored login, and ask for one without it', async ({
  page,
  logInFreshShopper,
}) => {
  const user = await logInFreshShopper();
  await page.getByRole('tab', { name: '待打赏' }).tap();
  await expectScreen(page, '待打赏');
  await expectAddress(page, '/me/orders');

  // the list is asked for the logged-in user, though the address does not name one
  const asked = page.waitForRequest((request) => request.url().includes('/tavik-mobile/order?'));
  await page.reload();
  await expectScreen(page, '待打赏');
  expect(new URL((await asked).url()).searchParams.get('userId')).toBe(user.session.userId);
  await goBack(page);
  await expect(selectedTab(page, '我的')).toBeVisible();

  await page.goto(`${shopUrl()}/me/resources`);
  await expect(page.getByPlaceholder('搜索条件')).toBeVisible();
  await expectAddress(page, '/me/resources');

  // a payment page's address cannot carry the order's amount: it opens the orders awaiting payment,
  // and shows their address, which reloads as itself
  await page.goto(`${shopUrl()}/pay/some-order`);
  await expectScreen(page, '待打赏');
  await expectAddress(page, '/me/orders');
  for (let reload = 0; reload < 2; reload += 1) {
    await page.reload();
    await expectScreen(page, '待打赏');
    await expectAddress(page, '/me/orders');
  }
  // the same for an owned resource, whose download address stays out of the address
  await page.goto(`${shopUrl()}/me/resources/some-resource`);
  await expect(page.getByPlaceholder('搜索条件')).toBeVisible();
  await expectAddress(page, '/me/resources');
  await page.reload();
  await expect(page.getByPlaceholder('搜索条件')).toBeVisible();
  await expectAddress(page, '/me/resources');

  await page.evaluate(() => localStorage.removeItem('loginInfo'));
  await page.goto(`${shopUrl()}/me/orders`);
  await expectScreen(page, '登录页面');
});
