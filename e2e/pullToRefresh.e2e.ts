import { expectScreen, expectToast, logInFromAccountTab, pullDown, shown } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';

const hotListAddress = '**/tavik-mobile/item?hotStatus=1';

test('home pulled down: the indicator follows, letting go asks again and shows the new rows; a failed refresh keeps them', async ({
  page,
  openApp,
}) => {
  const [first] = await shop.hotItems();
  await openApp();
  await expect(shown(page, first.title)).toBeVisible();
  const list = page.getByTestId('home-scroll');

  // The shop renames its first hot resource meanwhile.
  const renamed = `${first.title}（新版）`;
  await page.route(hotListAddress, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { list: { title: string }[] };
    body.list[0].title = renamed;
    await route.fulfill({ response: answer, json: body });
  });
  const short = await pullDown(page, list, 60);
  await expect(shown(page, '下拉刷新')).toBeVisible();
  await short.release();
  await expect(shown(page, '下拉刷新')).toBeHidden();
  await expect(shown(page, renamed)).toBeHidden();

  const asked = page.waitForRequest(/\/tavik-mobile\/item\?hotStatus=1$/);
  const pull = await pullDown(page, list);
  await expect(shown(page, '释放刷新')).toBeVisible();
  await pull.release();
  await asked;
  await expect(shown(page, renamed)).toBeVisible();

  // No network for the next pull: the rows stay and the toast says why nothing changed.
  await page.unroute(hotListAddress);
  await page.route(hotListAddress, (route) => route.abort('internetdisconnected'));
  await (await pullDown(page, list)).release();
  await expectToast(page, '刷新失败，请稍后再试');
  await expect(shown(page, renamed)).toBeVisible();
  await expect(shown(page, '加载失败，点击重试')).toBeHidden();
});

test('orders awaiting payment pulled down: an order placed elsewhere meanwhile appears', async ({
  page,
  openApp,
}) => {
  const user = await shop.freshUser();
  const [first, second] = await shop.hotItems();
  await shop.placeOrder(user.session, [first.id]);

  await openApp();
  await logInFromAccountTab(page, user.usrNm, user.password);
  await page.getByRole('tab', { name: '待打赏' }).tap();
  await expectScreen(page, '待打赏');
  await expect(shown(page, first.title)).toBeVisible();

  // The same user orders on another phone; this list does not know until it is pulled.
  await shop.placeOrder(user.session, [second.id]);
  await expect(shown(page, second.title)).toBeHidden();
  await (await pullDown(page, page.getByTestId('order-list'))).release();
  await expect(shown(page, second.title)).toBeVisible();
  await expect(shown(page, first.title)).toBeVisible();
});
