import {
  expectScreen,
  expectToast,
  field,
  logInThroughForm,
  longPress,
  openTab,
  scrollUntilVisible,
  shown,
} from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';

test('my resources: twelve paid resources page in, a search narrows them, the detail copies the address', async ({
  page,
  openApp,
}) => {
  const user = await shop.freshUser();
  const bought = (await shop.search('')).slice(0, 12);
  await shop.buyThroughSandbox(user.session, bought);
  const owned = await shop.ownedResources(user.session);
  expect(owned).toHaveLength(12);

  await openApp();
  await openTab(page, '我的');
  await page.getByRole('link', { name: '登录/注册' }).tap();
  await logInThroughForm(page, user.usrNm, user.password);
  await expectScreen(page, '个人中心');
  await page.getByRole('tab', { name: '我的资源' }).tap();

  // the home tab, kept under this screen, holds copies of some titles and of the end line
  await expect(shown(page, owned[0].title)).toBeVisible();
  await scrollUntilVisible(page, shown(page, '--我是有底线的--'));
  for (const resource of owned) await expect(shown(page, resource.title)).toBeAttached();

  // typing alone changes nothing; "搜索" does
  const wanted = owned[5];
  await field(page, '搜索条件').fill(wanted.title);
  await expect(shown(page, owned[0].title)).toBeAttached();
  await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).tap();
  await expect(shown(page, owned[0].title)).toHaveCount(0);
  await shown(page, wanted.title).tap();

  await expectScreen(page, '资源详情');
  const downloadLine = page.getByText(`下载链接：${wanted.url}`, { exact: true });
  await longPress(page, downloadLine);
  await expectToast(page, '复制下载成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(wanted.url);
});
