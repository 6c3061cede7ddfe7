import { test } from './fixtures';
import { demoUser } from './shopApi';

// The guard itself: each of these pages must fail its test, or the roads prove nothing.
const faults: [name: string, script: string][] = [
  ['an uncaught error', 'setTimeout(() => { throw new Error("boom"); })'],
  ['a React key warning', 'console.error(\'Each child in a list should have a unique "key" prop.\')'],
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
