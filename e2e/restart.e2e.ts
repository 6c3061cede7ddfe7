import { addToCartFromHome, expectScreen, expectToast, goBack, openTab, shown, stored } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';

interface StoredLogin {
  loginInfo: { usrNm: string };
  token: { access_token: string; refresh_token: string };
}

test('restart: the cart, favourites and login survive a reload, and the token is renewed', async ({
  page,
  logInFreshShopper,
}) => {
  const [first, second] = await shop.hotItems();
  const user = await logInFreshShopper();

  await addToCartFromHome(page, first.title);
  await page.getByRole('button', { name: `收藏${second.title}` }).tap();
  await expectToast(page, '收藏成功');
  const before = (await stored(page, 'loginInfo')) as StoredLogin;
  expect(before.loginInfo.usrNm).toBe(user.usrNm);

  const renewal = page.waitForResponse((response) => response.url().includes('/tavik-mobile/oauth/token'));
  await page.reload();
  expect((await renewal).ok()).toBe(true);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  await openTab(page, '打赏车');
  await expect(page.getByRole('checkbox', { name: first.title })).toBeChecked();
  await expect(shown(page, `打赏(￥${shop.yuan(first.price)})`)).toBeVisible();
  await openTab(page, '我的');
  await expect(shown(page, user.usrNm)).toBeVisible();
  await page.getByRole('tab', { name: '我的收藏' }).tap();
  await expectScreen(page, '我的收藏');
  await expect(shown(page, second.title)).toBeVisible();
  await goBack(page);

  // the automatic login stored a new token, which the shop accepts
  await expect
    .poll(async () => ((await stored(page, 'loginInfo')) as StoredLogin).token.access_token)
    .not.toBe(before.token.access_token);
  const after = (await stored(page, 'loginInfo')) as StoredLogin;
  expect(after.loginInfo).toEqual(before.loginInfo);
  expect(await shop.tokenAccepted({ ...user.session, accessToken: after.token.access_token })).toBe(true);
});
