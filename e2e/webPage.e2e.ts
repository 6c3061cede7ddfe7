import { shown } from './drive';
import { expect, test } from './fixtures';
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
