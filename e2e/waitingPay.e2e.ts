import { expectScreen, expectToast, goBack, openTab, scrollUntilVisible, shown } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';
import type { Page } from '@playwright/test';

/** Detail → "打赏(￥…)" → payment page, then back out to the home tab without paying. */
async function orderAndLeave(page: Page, item: shop.CatalogueItem): Promise<void> {
  await openTab(page, '首页');
  await shown(page, item.title).tap();
  await expectScreen(page, '资源详情');
  await shown(page, `打赏(￥${shop.yuan(item.price)})`).tap();
  await expectScreen(page, '打赏');
  await goBack(page);
  await expectScreen(page, '资源详情');
  await goBack(page);
}

test('orders awaiting payment: pay one with WeChat Pay, delete another', async ({
  page,
  logInFreshShopper,
}) => {
  const [first, second] = await shop.hotItems();
  const user = await logInFreshShopper();

  await orderAndLeave(page, first);
  expect((await shop.pendingOrders(user.session)).map((order) => order.titles)).toEqual([[first.title]]);

  await openTab(page, '我的');
  await page.getByRole('tab', { name: '待打赏' }).tap();
  await expectScreen(page, '待打赏');
  await expect(shown(page, first.title)).toBeVisible();
  const [pending] = await shop.pendingOrders(user.session);
  await shown(page, `打赏(￥${pending.payment})`).tap();
  await expectScreen(page, '打赏');
  await page.getByRole('radio', { name: '微信支付' }).tap();
  await expect(page.getByRole('radio', { name: '微信支付' })).toBeChecked();
  await page.getByRole('button', { name: '支付', exact: true }).tap();
  await expect(shown(page, '微信支付（沙箱）')).toBeVisible();
  await page.getByRole('button', { name: '确认支付' }).tap();
  await expectToast(page, '支付成功，请到【我的】->【我的资源】中查收');
  expect((await shop.ownedResources(user.session)).map((resource) => resource.title)).toEqual([first.title]);
  expect(await shop.pendingOrders(user.session)).toEqual([]);
  // the paid order has left the list by the time the user is back on it
  await goBack(page);
  await expectScreen(page, '待打赏');
  await expect(shown(page, first.title)).toBeHidden();
  await goBack(page);

  await orderAndLeave(page, second);
  await openTab(page, '我的');
  await page.getByRole('tab', { name: '待打赏' }).tap();
  await expectScreen(page, '待打赏');
  await expect(shown(page, second.title)).toBeVisible();
  // the paid order is no longer awaiting payment
  await expect(shown(page, first.title)).toBeHidden();
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  await expect(shown(page, '确定要删除这个订单吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).tap();
  await expectToast(page, '删除成功');
  await expect(shown(page, second.title)).toBeHidden();
  expect(await shop.pendingOrders(user.session)).toEqual([]);
  expect((await shop.ownedResources(user.session)).map((resource) => resource.title)).toEqual([first.title]);
});

test('orders awaiting payment: seven orders end with the last card, no end text', async ({
  page,
  logInFreshShopper,
}) => {
  const user = await logInFreshShopper();
  const items = await shop.hotItems();
  // the list shows them in the order the shop answers them, so the last card is the shop's last
  const ordered = Array.from({ length: 7 }, (_, index) => items[index % items.length]);
  for (const item of ordered) await shop.placeOrder(user.session, [item.id]);
  const orders = await shop.pendingOrders(user.session);
  expect(orders).toHaveLength(7);

  await openTab(page, '我的');
  await page.getByRole('tab', { name: '待打赏' }).tap();
  await expectScreen(page, '待打赏');
  const last = page.getByRole('button', { name: `打赏(￥${orders[6].payment})` }).last();
  await scrollUntilVisible(page, last);
  await expect(page.getByRole('button', { name: '删除', exact: true })).toHaveCount(7);
  await expect(shown(page, '--我是有底线的--')).toHaveCount(0);
  await expect(shown(page, '暂无待打赏的订单')).toHaveCount(0);
});
