import path from 'node:path';

import type { Page } from '@playwright/test';

import { addToCartFromHome, expectScreen, expectToast, openTab, shown } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';

const offlineRow = '网络未连接，点击重试';
const offlineToast = '网络未连接，请检查网络后重试';
const screenshots = path.join(__dirname, 'artifacts', 'screenshots');

async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(screenshots, `offline-${name}.png`) });
}

/** Code fetched on demand (a production export's chunks) cannot come either once the link is gone. */
async function cutScriptsToo(page: Page): Promise<void> {
  await page.route('**/_expo/static/js/**', (route) => route.abort('internetdisconnected'));
}

test('offline: tabs first opened without a network wear their title bar and say so; they load once it is back', async ({
  page,
  context,
  openApp,
}) => {
  await openApp();
  await cutScriptsToo(page);
  await context.setOffline(true);

  await openTab(page, '分类');
  await expect(shown(page, offlineRow)).toBeVisible();
  // the category tab's own search bar, or the title bar of a tab whose code could not come
  await expect(page.getByRole('tab', { name: '分类', selected: true })).toBeVisible();
  await snapshot(page, 'category');

  await openTab(page, '社区');
  await expectScreen(page, '社区');
  await expect(shown(page, offlineRow)).toBeVisible();
  await snapshot(page, 'community');

  await page.unroute('**/_expo/static/js/**');
  await context.setOffline(false);
  await expect(shown(page, '加载失败，点击重试')).toBeVisible();
  await shown(page, '加载失败，点击重试').tap();
  await expect(shown(page, '加载失败，点击重试')).toHaveCount(0);
  await expectScreen(page, '社区');

  await openTab(page, '分类');
  await shown(page, '加载失败，点击重试').tap();
  const [category] = await shop.leafCategories();
  await expect(page.getByRole('tab', { name: category.name })).toBeVisible();
});

test('offline: a detail says the network is down at once instead of spinning', async ({
  page,
  context,
  openApp,
}) => {
  const [item] = await shop.hotItems();
  await openApp();
  await expect(shown(page, item.title)).toBeVisible();
  await context.setOffline(true);
  await shown(page, item.title).tap();
  await expectScreen(page, '资源详情');
  await expect(shown(page, offlineRow)).toBeVisible();
  await expect(page.getByTestId('loading-row')).toHaveCount(0);
  await snapshot(page, 'detail');

  await context.setOffline(false);
  await shown(page, '加载失败，点击重试').tap();
  await expect(shown(page, `打赏(￥${shop.yuan(item.price)})`)).toBeVisible();
});

test('offline: the cart opens with its lines, and 打赏 fails at once; back online nothing goes out by itself', async ({
  page,
  context,
  logInFreshShopper,
}) => {
  const [item] = await shop.hotItems();
  const user = await logInFreshShopper();
  await addToCartFromHome(page, item.title);

  // a fresh start of the page while offline would load nothing at all; the shop was opened online
  await context.setOffline(true);
  await openTab(page, '打赏车');
  await expectScreen(page, '打赏车');
  await expect(shown(page, item.title)).toBeVisible();

  const orders: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/tavik-mobile/order'))
      orders.push(request.url());
  });
  await shown(page, `打赏(￥${shop.yuan(item.price)})`).tap();
  await expectToast(page, offlineToast);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await snapshot(page, 'cart-tap');

  await context.setOffline(false);
  // nothing was kept to go out later: no order, no jump to a payment page, the line still there
  await openTab(page, '社区');
  await openTab(page, '打赏车');
  await expect(shown(page, item.title)).toBeVisible();
  await expectScreen(page, '打赏车');
  expect(orders).toEqual([]);
  expect(await shop.pendingOrders(user.session)).toEqual([]);
});
