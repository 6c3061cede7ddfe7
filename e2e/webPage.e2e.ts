import { shown } from './drive';
import { expect, test } from './fixtures';
import { shopUrl } from './shopEnv';

test('web page: declared Chinese, drawn in a Chinese font first', async ({ page, openApp }) => {
  await openApp();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  // a Latin or Japanese face ahead of the Chinese ones centres ！？： and draws Japanese shapes
  for (const text of ['首页', '推荐']) {
    const font = await shown(page, text)
      .first()
      .evaluate((element) => getComputedStyle(element).fontFamily);
    const firstFace = font.split(',')[0].trim().replace(/['"]/g, '');
    expect([text, firstFace]).toEqual([text, expect.stringMatching(/SC$|GB$|YaHei|WenQuanYi/)]);
  }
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
