import {
  expectScreen,
  expectToast,
  field,
  goBack,
  logInThroughForm,
  longPress,
  openTab,
  shown,
  toast,
} from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';

const paidToast = '支付成功，请到【我的】->【我的资源】中查收';

test('the road of a purchase: detail, login, tip cart, Alipay, my resources, copy the address', async ({
  page,
  openApp,
}) => {
  const [first] = await shop.hotItems();
  const [second] = await shop.search('Java 核心技术');
  const both = shop.yuan(shop.sumYuan([first.price, second.price]));

  await openApp();
  await shown(page, first.title).tap();
  await expectScreen(page, '资源详情');
  await expect(shown(page, first.title)).toBeVisible();

  // logged out: the guard sends the user to the login page
  await shown(page, '加入打赏车').tap();
  await expectToast(page, '未登录，请先登录');
  await logInThroughForm(page, shop.demoUser.usrNm, shop.demoUser.password);
  // the tap that asked for the login is carried out once logged in
  await expectToast(page, '添加成功');
  await openTab(page, '打赏车');
  await expectScreen(page, '打赏车');
  await expect(page.getByRole('checkbox', { name: first.title })).toBeChecked();
  await expect(shown(page, `打赏(￥${shop.yuan(first.price)})`)).toBeVisible();

  // the second resource comes from a search
  await openTab(page, '首页');
  await page.getByRole('search').first().tap();
  await field(page, '搜索条件').fill('Java 核心技术');
  await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).tap();
  await shown(page, second.title).tap();
  await expectScreen(page, '资源详情');
  await expect(toast(page, '添加成功')).toBeHidden();
  await shown(page, '加入打赏车').tap();
  await expectToast(page, '添加成功');
  await goBack(page);
  await openTab(page, '打赏车');
  await expect(page.getByRole('checkbox', { name: second.title })).toBeChecked();
  await expect(shown(page, `打赏(￥${both})`)).toBeVisible();

  // untick the first: the total follows, and only the second goes into the order
  await page.getByRole('checkbox', { name: first.title }).tap();
  await expect(page.getByRole('checkbox', { name: first.title })).not.toBeChecked();
  await expect(page.getByRole('checkbox', { name: '全选' })).not.toBeChecked();
  await shown(page, `打赏(￥${shop.yuan(second.price)})`).tap();

  await expectScreen(page, '打赏');
  await expect(shown(page, new RegExp(`^本次打赏${second.price}(\\.0+)?元,感谢您的支持$`))).toBeVisible();
  await expect(page.getByRole('radio', { name: '支付宝支付' })).toBeChecked();
  await page.getByRole('button', { name: '支付', exact: true }).tap();
  await expect(shown(page, '支付宝（沙箱）')).toBeVisible();
  await page.getByRole('button', { name: '确认支付' }).tap();
  await expectToast(page, paidToast);

  const demo = await shop.login(shop.demoUser.usrNm, shop.demoUser.password);
  const owned = await shop.ownedResources(demo);
  const paid = owned.find((resource) => resource.title === second.title);
  expect(paid, 'the shop granted the paid resource').toBeDefined();
  expect(owned.map((resource) => resource.title)).not.toContain(first.title);

  // the ticked line left the cart with the order; the unticked one stays
  await goBack(page);
  await expectScreen(page, '打赏车');
  await expect(page.getByRole('checkbox', { name: first.title })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: second.title })).toBeHidden();

  await openTab(page, '我的');
  await page.getByRole('tab', { name: '我的资源' }).tap();
  await shown(page, second.title).tap();
  await expectScreen(page, '资源详情');
  const downloadLine = shown(page, `下载链接：${paid?.url}`);
  await expect(downloadLine).toBeVisible();
  await longPress(page, downloadLine);
  await expectToast(page, '复制下载成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(paid?.url);
});
