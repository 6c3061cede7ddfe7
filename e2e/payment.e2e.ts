import type { Page } from '@playwright/test';

import { expectScreen, expectToast, goBack, openTab, shown } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';

const paidToast = '支付成功，请到【我的】->【我的资源】中查收';
const ownedRefusal = '已拥有该资源，请在我的资源中查看';

/** A new user, logged in through the app, and a hot resource to buy. */
async function shopperWithResource(
  page: Page,
  logInFreshShopper: () => Promise<shop.Account & { session: shop.Session }>,
  index: number,
) {
  const item = (await shop.hotItems())[index];
  const user = await logInFreshShopper();
  await openTab(page, '首页');
  await shown(page, item.title).tap();
  await expectScreen(page, '资源详情');
  return { user, item };
}

/** From the detail page: "打赏(￥…)" makes the order and opens the payment page. */
async function tipFromDetail(page: Page, item: shop.CatalogueItem) {
  await shown(page, `打赏(￥${shop.yuan(item.price)})`).tap();
  await expectScreen(page, '打赏');
}

async function payInSandbox(page: Page, channel: '支付宝支付' | '微信支付', answer: '确认支付' | '取消') {
  await page.getByRole('radio', { name: channel }).tap();
  await page.getByRole('button', { name: '支付', exact: true }).tap();
  await page.getByRole('button', { name: answer }).tap();
}

test('from the tip cart to a payment the shop confirmed; a second order for the owned resource is refused', async ({
  page,
  logInFreshShopper,
}) => {
  const { user, item } = await shopperWithResource(page, logInFreshShopper, 2);
  // An order left unpaid first: it is the second attempt later on.
  await tipFromDetail(page, item);
  await goBack(page);
  await expectScreen(page, '资源详情');
  await shown(page, '加入打赏车').tap();
  await expectToast(page, '添加成功');

  await openTab(page, '打赏车');
  await shown(page, `打赏(￥${shop.yuan(item.price)})`).tap();
  await expectScreen(page, '打赏');
  await payInSandbox(page, '支付宝支付', '确认支付');
  await expectToast(page, paidToast);
  expect((await shop.ownedResources(user.session)).map((owned) => owned.title)).toEqual([item.title]);
  // paid is paid: the button is done
  await expect(page.getByRole('button', { name: '已支付', exact: true })).toBeDisabled();

  await page.getByRole('button', { name: '查看我的资源' }).tap();
  await expect(shown(page, item.title)).toBeVisible();
  await goBack(page);
  await goBack(page);

  // the detail now knows the resource is the user's
  await openTab(page, '首页');
  await shown(page, item.title).tap();
  await expect(page.getByRole('button', { name: '已拥有 · 查看' })).toBeVisible();
  await goBack(page);

  // the order left unpaid holds the same resource: paying it is refused with the shop's word
  await openTab(page, '我的');
  await page.getByRole('tab', { name: '待打赏' }).tap();
  await expectScreen(page, '待打赏');
  const [pending] = await shop.pendingOrders(user.session);
  await shown(page, `打赏(￥${pending.payment})`).tap();
  await expectScreen(page, '打赏');
  await page.getByRole('button', { name: '支付', exact: true }).tap();
  await expectToast(page, ownedRefusal);
  expect(await shop.ownedResources(user.session)).toHaveLength(1);
});

test('a WeChat payment whose notification was lost is confirmed by the status check', async ({
  page,
  logInFreshShopper,
}) => {
  const { user, item } = await shopperWithResource(page, logInFreshShopper, 3);
  await tipFromDetail(page, item);
  const [order] = await shop.pendingOrders(user.session);
  await shop.deliverNotifications(order.orderId, false);
  try {
    await payInSandbox(page, '微信支付', '确认支付');
    await expectToast(page, paidToast);
  } finally {
    await shop.deliverNotifications(order.orderId, true);
  }
  expect((await shop.ownedResources(user.session)).map((owned) => owned.title)).toEqual([item.title]);
  expect(await shop.pendingOrders(user.session)).toEqual([]);
});

test('a cancelled payment says so and leaves the order to pay later', async ({ page, logInFreshShopper }) => {
  const { user, item } = await shopperWithResource(page, logInFreshShopper, 4);
  await tipFromDetail(page, item);
  await payInSandbox(page, '支付宝支付', '取消');
  await expectToast(page, '已取消支付');
  await expect(page.getByRole('button', { name: '支付', exact: true })).toBeEnabled();
  expect(await shop.ownedResources(user.session)).toEqual([]);
  expect((await shop.pendingOrders(user.session)).map((order) => order.titles)).toEqual([[item.title]]);
});
