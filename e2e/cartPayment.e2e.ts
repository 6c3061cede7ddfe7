import type { Page } from '@playwright/test';

import {
  expectScreen,
  expectToast,
  goBack,
  logInThroughForm,
  openTab,
  scrollUntilVisible,
  shown,
} from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';

const paidToast = '支付成功，请到【我的】->【我的资源中查收】';

/** Home → detail → "加入打赏车" → back to the home tab. */
async function addToCart(page: Page, item: shop.CatalogueItem): Promise<void> {
  await openTab(page, '首页');
  await scrollUntilVisible(page, shown(page, item.title));
  await shown(page, item.title).tap();
  await expectScreen(page, '资源详情');
  await shown(page, '加入打赏车').tap();
  await expectToast(page, '添加成功');
  await goBack(page);
}

/** Pays on the payment page through the chosen channel and its sandbox sheet. */
async function payThrough(page: Page, channel: '支付宝支付' | '微信支付', sheetTitle: string): Promise<void> {
  await page.getByRole('radio', { name: channel }).tap();
  await expect(page.getByRole('radio', { name: channel })).toBeChecked();
  await page.getByRole('button', { name: '支付', exact: true }).tap();
  await expect(shown(page, sheetTitle)).toBeVisible();
  await page.getByRole('button', { name: '确认支付' }).tap();
  await expectToast(page, paidToast);
}

test('two resources tipped from the cart through Alipay, a third order paid from "待打赏" through WeChat Pay', async ({
  page,
  openApp,
}) => {
  const user = await shop.freshUser();
  const [first, second, third] = await shop.hotItems();
  const both = shop.yuan(shop.sumYuan([first.price, second.price]));

  await openApp();
  await openTab(page, '我的');
  await page.getByRole('link', { name: '登录/注册' }).tap();
  await logInThroughForm(page, user.usrNm, user.password);
  await expectScreen(page, '个人中心');

  await addToCart(page, first);
  await addToCart(page, second);
  await openTab(page, '打赏车');
  await expectScreen(page, '打赏车');
  await expect(page.getByRole('checkbox', { name: '全选' })).toBeChecked();
  await shown(page, `打赏(￥${both})`).tap();

  await expectScreen(page, '打赏');
  // the amount as the shop's answer wrote it (48.0 or 48.00)
  const amount = shop.sumYuan([first.price, second.price]);
  await expect(shown(page, new RegExp(`^本次打赏${amount}(\\.0+)?元,感谢您的支持$`))).toBeVisible();
  await payThrough(page, '支付宝支付', '支付宝（沙箱）');
  expect((await shop.ownedResources(user.session)).map((owned) => owned.title).sort()).toEqual(
    [first.title, second.title].sort(),
  );

  // the ordered lines left the cart
  await goBack(page);
  await expectScreen(page, '打赏车');
  await expect(shown(page, '池中无物')).toBeVisible();

  // a second order, left unpaid on the payment page
  await addToCart(page, third);
  await openTab(page, '打赏车');
  await shown(page, `打赏(￥${shop.yuan(third.price)})`).tap();
  await expectScreen(page, '打赏');
  await goBack(page);
  await expect(shown(page, '池中无物')).toBeVisible();

  await openTab(page, '我的');
  await page.getByRole('tab', { name: '待打赏' }).tap();
  await expectScreen(page, '待打赏');
  await expect(shown(page, third.title)).toBeVisible();
  const [pending] = await shop.pendingOrders(user.session);
  await shown(page, `打赏(￥${pending.payment})`).tap();
  await expectScreen(page, '打赏');
  await payThrough(page, '微信支付', '微信支付（沙箱）');

  expect(await shop.pendingOrders(user.session)).toEqual([]);
  expect((await shop.ownedResources(user.session)).map((owned) => owned.title)).toContain(third.title);
});
