import { expect, test } from './fixtures';

test('the home screen shows the five tabs', async ({ page, openApp }) => {
  await openApp();
  for (const label of ['首页', '分类', '打赏车', '社区', '我的']) {
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  }
});
