import { test } from './fixtures';
import { demoUser } from './shopApi';

// The guard itself: each of these pages must fail its test, or the roads prove nothing.
const faults: [name: string, script: string][] = [
  ['an uncaught error', 'setTimeout(() => { throw new Error("boom"); })'],
  ['a React key warning', 'console.error(\'Each child in a list should have a unique "key" prop.\')'],
  [
    'a React state-update warning',
    'console.error("Cannot update a component (`Cart`) while rendering a different component (`Row`).")',
  ],
  [
    'an inline script the page did not declare',
    "document.body.append(Object.assign(document.createElement('script'), { textContent: 'window.injected = 1' }))",
  ],
  [
    'the demo password in a log line',
    `console.log({ form: { password: ${JSON.stringify(demoUser.password)} } })`,
  ],
];

for (const [name, script] of faults) {
  test(`the console guard fails a page with ${name}`, async ({ page, openApp }) => {
    test.fail();
    await openApp();
    await page.evaluate(script);
    await page.waitForTimeout(200);
  });
}

test('the console guard fails a page that logs a token it was sent', async ({ page, logInFreshShopper }) => {
  test.fail();
  await logInFreshShopper();
  // the stored login record holds the tokens of the login answer the page received
  await page.evaluate(() =>
    console.log(JSON.parse(localStorage.getItem('loginInfo') ?? '{}').token?.refresh_token),
  );
  await page.waitForTimeout(200);
});
