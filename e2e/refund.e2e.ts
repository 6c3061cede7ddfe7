import { expectScreen, expectToast, goBack, openTab, shown } from './drive';
import { expect, screenshotAs, test } from './fixtures';
import * as shop from './shopApi';

const refundedToast = '此笔付款将原路退回：已拥有该资源或订单已关闭';

test('paid twice from two devices: one grant, the second payment given back and shown as 已退款', async ({
  page,
  logInFreshShopper,
}) => {
  const user = await logInFreshShopper();
  const [item] = await shop.hotItems();
  await shop.placeOrder(user.session, [item.id]);
  await shop.placeOrder(user.session, [item.id]);
  // the newest order is listed first: the browser pays it, "another device" the older one
  const [newer, older] = await shop.pendingOrders(user.session);
  const otherDevice = await shop.alipayOrderString(user.session, older.orderId);

  await openTab(page, '我的');
  await page.getByRole('tab', { name: '待打赏' }).tap();
  await expectScreen(page, '待打赏');
  await page
    .getByRole('button', { name: `打赏(￥${newer.payment})` })
    .first()
    .tap();
  await expectScreen(page, '打赏');
  await page.getByRole('button', { name: '支付', exact: true }).tap();
  // the payment app is open here while the other device pays the other order first
  await shop.payAlipayOrderString(otherDevice);
  await page.getByRole('button', { name: '确认支付' }).tap();

  await expectToast(page, refundedToast);
  await expect(page.getByRole('button', { name: '已退款', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: '查看我的资源' })).toBeHidden();
  expect((await shop.ownedResources(user.session)).map((owned) => owned.title)).toEqual([item.title]);

  await goBack(page);
  await expectScreen(page, '待打赏');
  // the paid order has left the list; the refunded one says so and cannot be paid again
  await expect(shown(page, `已退款(￥${newer.payment})`)).toBeVisible();
  await expect(page.getByRole('button', { name: /^打赏\(/ })).toHaveCount(0);
  await screenshotAs(page, 'waiting-pay-refunded');
  expect((await shop.pendingOrders(user.session)).map((order) => order.orderId)).toEqual([newer.orderId]);

  // a refunded order can be cleared away
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  await page.getByRole('button', { name: '确定', exact: true }).tap();
  await expectToast(page, '删除成功');
  await expect(shown(page, `已退款(￥${newer.payment})`)).toBeHidden();
});
