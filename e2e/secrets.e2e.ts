import type { Request } from '@playwright/test';

import { addToCartFromHome, expectScreen, expectToast, openTab, shown } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';
import { FaultTally } from '../src/test/faultTally';

// Passwords go to the login and account forms only, tokens only into the Authorization header
// (and the refresh token into its own exchange); the console sees neither. The page guard checks
// this for every test of the suite; here a whole road is counted, and the guard is shown to bite.

test('secrets: a road through login, search, cart and payment sends each secret only where it belongs', async ({
  page,
  logInFreshShopper,
}) => {
  const [hot] = await shop.hotItems();
  const requests: Request[] = [];
  const lines: string[] = [];
  page.on('request', (request) => requests.push(request));
  page.on('console', (message) => lines.push(message.text()));

  const user = await logInFreshShopper();
  await addToCartFromHome(page, hot.title);
  await openTab(page, '打赏车');
  await shown(page, `打赏(￥${shop.yuan(hot.price)})`).tap();
  await expectScreen(page, '打赏');
  await page.getByRole('button', { name: '支付', exact: true }).tap();
  await page.getByRole('button', { name: '确认支付' }).tap();
  await expectToast(page, '支付成功，请到【我的】->【我的资源】中查收');

  const secrets = [...shop.seenSecrets].filter((secret) => secret.length >= 6);
  const tally = new FaultTally('secrets');
  for (const request of requests) {
    const { pathname } = new URL(request.url());
    const body = request.postData() ?? '';
    const headers = Object.entries(await request.allHeaders());
    const withPassword = pathname === '/tavik-mobile/authentication/form';
    const withRefreshToken = pathname === '/tavik-mobile/oauth/token';
    const clean =
      !request.url().includes(user.password) &&
      (withPassword || !body.includes(user.password)) &&
      secrets.every((secret) => (withPassword || withRefreshToken ? true : !body.includes(secret))) &&
      headers.every(
        ([name, value]) =>
          !value.includes(user.password) &&
          (name === 'authorization' || secrets.every((secret) => !value.includes(secret))),
      );
    tally.count(false, clean);
    expect(clean, `${request.method()} ${pathname}`).toBe(true);
  }
  for (const line of lines) {
    const clean = secrets.every((secret) => !line.includes(secret));
    tally.count(false, clean);
    expect(clean, 'a console line').toBe(true);
  }
  // The road did meet the secrets: a login with the password, then requests with the token.
  expect(requests.some((request) => request.url().includes('/authentication/form'))).toBe(true);
  expect(requests.some((request) => request.url().includes('/tavik-mobile/alipay/'))).toBe(true);
  tally.print();
});

test('the page guard fails a page that sends the password outside the account exchanges', async ({
  page,
  openApp,
}) => {
  test.fail();
  await openApp();
  await page.evaluate(
    (password) => fetch(`/tavik-mobile/item?title=${encodeURIComponent(password)}`),
    shop.demoUser.password,
  );
});
