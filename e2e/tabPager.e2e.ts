import { field, goBack, openTab, shown, swipeSideways } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';

test('tab pager: a sideways swipe turns to the neighbouring tab and back, but not on the carousel', async ({
  page,
  openApp,
}) => {
  const [first] = await shop.hotItems();
  const selected = (label: string) => page.getByRole('tab', { name: label, exact: true, selected: true });
  await openApp();
  const heading = shown(page, '推荐');
  await expect(heading).toBeVisible();

  // the carousel scrolls sideways itself: the tab stays
  await swipeSideways(page, page.getByTestId('home-carousel'), -200);
  await expect(selected('首页')).toBeVisible();

  await swipeSideways(page, heading, -200);
  await expect(selected('分类')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/category');

  // a short drag springs back
  const searchBar = shown(page, '搜索条件');
  await swipeSideways(page, searchBar, -25);
  await expect(selected('分类')).toBeVisible();

  await swipeSideways(page, searchBar, 200);
  await expect(selected('首页')).toBeVisible();
  // the home page was kept, not built again
  await expect(shown(page, String(first.title))).toBeVisible();

  // a mouse dragged sideways turns the page too
  const box = await heading.boundingBox();
  if (!box) throw new Error('the heading is not on the screen');
  await page.mouse.move(300, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(200, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(100, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(selected('分类')).toBeVisible();
});

test('tab pager: a kept tab keeps its scroll position while a screen lies over another tab', async ({
  page,
  openApp,
}) => {
  await openApp();
  const list = page.getByTestId('home-scroll');
  await expect(shown(page, '推荐')).toBeVisible();
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 300);
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(20);
  const scrolled = await list.evaluate((element) => element.scrollTop);

  await openTab(page, '分类');
  await shown(page, '搜索条件').tap();
  await expect(field(page, '搜索条件')).toBeVisible();
  await goBack(page);
  await openTab(page, '首页');

  await expect(shown(page, '推荐')).toBeVisible();
  expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
});
