import { expectAccessible, expectReadingOrder } from './axe';
import { expectScreen, goBack, openTab, shown } from './drive';
import { expect, screenshotAs, test } from './fixtures';
import * as shop from './shopApi';
import { shopUrl } from './shopEnv';

/** axe and the reading order over the screen on top, and a picture of it beside the checks. */
async function check(page: Parameters<typeof expectAccessible>[0], name: string): Promise<void> {
  // A toast fades out over the screen; caught half-way, its white on blue reads as low contrast.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await screenshotAs(page, `accessibility-${name}`);
  await expectAccessible(page, name);
  await expectReadingOrder(page, name);
}

test('accessibility: every screen a visitor reaches has no serious or critical finding and reads in the order it is seen', async ({
  page,
  openApp,
}) => {
  const [hot] = await shop.hotItems();
  await openApp();
  await expect(shown(page, hot.title)).toBeVisible();
  await check(page, 'home');

  await openTab(page, '分类');
  await expect(page.getByRole('link').filter({ visible: true }).first()).toBeVisible();
  await check(page, 'category');
  await openTab(page, '打赏车');
  await expect(shown(page, '池中无物')).toBeVisible();
  await check(page, 'cart-empty');
  await openTab(page, '社区');
  await expect(page.getByRole('button', { name: /^收藏/ }).first()).toBeVisible();
  await check(page, 'community');
  await page.getByRole('link').filter({ visible: true }).first().tap();
  await expectScreen(page, '文章详情');
  await check(page, 'article-detail');
  await goBack(page);
  await openTab(page, '我的');
  await expectScreen(page, '个人中心');
  await check(page, 'account-logged-out');

  await openTab(page, '首页');
  await page.getByText('搜索条件').filter({ visible: true }).first().tap();
  await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).tap();
  await expect(page.getByRole('link').filter({ visible: true }).first()).toBeVisible();
  await check(page, 'search');
  await goBack(page);
  await shown(page, hot.title).tap();
  await expectScreen(page, '资源详情');
  await check(page, 'detail');

  const pages: [address: string, title: string, name: string][] = [
    ['login', '登录页面', 'login'],
    ['register', '用户注册', 'register'],
    ['reset-password', '重置密码', 'reset-password'],
    ['about', '关于我们', 'about'],
    ['contact', '联系我们', 'contact'],
    ['agreement', '服务协议', 'agreement'],
    ['privacy', '隐私政策', 'privacy'],
  ];
  for (const [address, title, name] of pages) {
    await page.goto(`${shopUrl()}/${address}`);
    await expectScreen(page, title);
    await check(page, name);
  }
});

test('accessibility: every screen a shopper reaches has no serious or critical finding and reads in the order it is seen', async ({
  page,
  logInFreshShopper,
}) => {
  const user = await logInFreshShopper();
  const items = await shop.hotItems();
  await shop.buyThroughSandbox(user.session, items.slice(0, 2));
  await shop.placeOrder(user.session, [items[2].id]);
  await expectScreen(page, '个人中心');
  await check(page, 'account');

  // two lines in the cart: their checkboxes, 全选 and the edit mode
  for (const item of items.slice(3, 5)) {
    await openTab(page, '首页');
    await shown(page, item.title).tap();
    await expectScreen(page, '资源详情');
    await page.getByRole('button', { name: '加入打赏车' }).tap();
  }
  await openTab(page, '打赏车');
  await expect(page.getByRole('checkbox', { name: '全选' })).toBeVisible();
  // the lines' boxes stand in one column with 全选's, whole on the screen
  const lefts = await Promise.all(
    [items[3].title, items[4].title, '全选'].map(
      async (name) => (await page.getByRole('checkbox', { name }).boundingBox())?.x,
    ),
  );
  expect(lefts[0]).toBeGreaterThanOrEqual(0);
  expect(new Set(lefts.map((x) => Math.round(x ?? -1))).size).toBe(1);
  await check(page, 'cart');
  await page.getByRole('button', { name: '编辑' }).filter({ visible: true }).tap();
  await check(page, 'cart-editing');
  await page.getByRole('button', { name: '取消' }).filter({ visible: true }).tap();

  await openTab(page, '首页');
  await shown(page, items[5].title).tap();
  await page.getByRole('button', { name: `打赏(￥${shop.yuan(items[5].price)})` }).tap();
  await expectScreen(page, '打赏');
  await check(page, 'pay');

  const pages: [address: string, title: string, name: string][] = [
    ['me/orders', '待打赏', 'waiting-pay'],
    ['me/favorites', '我的收藏', 'favorites'],
    ['me/password', '修改密码', 'modify-password'],
    ['me/settings', '设置', 'settings'],
    ['me/resources', '我的资源', 'my-resources'],
  ];
  for (const [address, title, name] of pages) {
    await page.goto(`${shopUrl()}/${address}`);
    if (name === 'my-resources') await expect(shown(page, items[0].title)).toBeVisible();
    else await expectScreen(page, title);
    if (name === 'waiting-pay') await expect(shown(page, items[2].title)).toBeVisible();
    await check(page, name);
  }
  await shown(page, items[0].title).tap();
  await expectScreen(page, '资源详情');
  await check(page, 'my-resource-detail');
});
