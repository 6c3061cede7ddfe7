import { shown } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';
import { shopUrl } from './shopEnv';

test('web page: declared Chinese, drawn in a Chinese font first', async ({ page, openApp }) => {
  await openApp();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  // a Latin or Japanese face ahead of the Chinese ones centres ！？： and draws Japanese shapes
  const chineseFirst = expect.stringMatching(/SC$|GB$|YaHei|WenQuanYi/);
  const firstFace = (font: string) => font.split(',')[0].trim().replace(/['"]/g, '');
  for (const text of ['首页', '推荐']) {
    const font = await shown(page, text)
      .first()
      .evaluate((element) => getComputedStyle(element).fontFamily);
    expect([text, firstFace(font)]).toEqual([text, chineseFirst]);
  }
  // the shop's own texts (information pages, details, articles) too
  await page.goto(`${shopUrl()}/about`);
  const paragraph = page.locator('p').filter({ visible: true }).first();
  await expect(paragraph).toBeVisible();
  const font = await paragraph.evaluate((element) => getComputedStyle(element).fontFamily);
  expect(['about page', firstFace(font)]).toEqual(['about page', chineseFirst]);
});

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('web page: the no-script text is Chinese', async ({ page }) => {
    await page.goto(`${shopUrl()}/item/1`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    // what a browser without scripts draws in place of the app
    const text = await page.locator('noscript').textContent();
    expect(text).toMatch(/JavaScript/);
    expect(text).toMatch(/[\u4e00-\u9fff]{4}/);
  });
});

test('web page: the home draws once, its hot rows in the very first draw of the home', async ({ page }) => {
  const titles = (await shop.hotItems()).map((item) => item.title);
  // Counts the document's changes until the home's scroll view and the first of the hot titles
  // appear. The page's own early reads (inline, so only if the served security policy lets them
  // run) must have reached the app by the home's first draw.
  await page.addInitScript((hotTitles: string[]) => {
    const seen: { home?: number; rows?: number } = {};
    (window as { __firstDraws?: typeof seen }).__firstDraws = seen;
    let batch = 0;
    new MutationObserver(() => {
      batch += 1;
      if (seen.home === undefined && document.querySelector('[data-testid="home-scroll"]')) seen.home = batch;
      const text = document.body?.textContent ?? '';
      if (seen.rows === undefined && hotTitles.some((title) => text.includes(title))) seen.rows = batch;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, titles);
  await page.goto(`${shopUrl()}/`);
  await expect(shown(page, titles[0]).first()).toBeVisible();
  const { home, rows } = await page.evaluate(
    () => (window as { __firstDraws?: { home?: number; rows?: number } }).__firstDraws ?? {},
  );
  expect(home).toBeDefined();
  expect(rows).toBe(home);
});

test('web page: the start screen is painted before the app scripts start running', async ({ page }) => {
  // Metro's bundles begin by assigning this global; the setter notes the moment and what the page
  // held then, and the browser's paint entry says when the page was first painted.
  await page.addInitScript(() => {
    Object.defineProperty(window, '__BUNDLE_START_TIME__', {
      configurable: true,
      get: () => undefined,
      set(value: unknown) {
        const paint = performance.getEntriesByName('first-paint')[0];
        (window as { __bundleStart?: object }).__bundleStart = {
          paintedBefore: paint !== undefined && paint.startTime <= performance.now(),
          startScreen: document.getElementById('start-screen') !== null,
          rootEmpty: document.getElementById('root')?.childElementCount === 0,
        };
        Object.defineProperty(window, '__BUNDLE_START_TIME__', { value, writable: true, configurable: true });
      },
    });
  });
  await page.goto(`${shopUrl()}/`);
  await expect(shown(page, '推荐').first()).toBeVisible();
  const atStart = await page.evaluate(() => (window as { __bundleStart?: object }).__bundleStart);
  expect(atStart).toEqual({ paintedBefore: true, startScreen: true, rootEmpty: true });
  // and the app took it away once its first screen was in
  await expect(page.locator('#start-screen')).toHaveCount(0);
});
