import { expectScreen, expectToast, field, openTab, scrollUntilVisible, shown, stored } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';
import { shopUrl } from './shopEnv';

const endOfList = '--我是有底线的--';

test('browsing: switch categories and page a long category to its end', async ({ page, openApp }) => {
  const categories = await shop.leafCategories();
  const itemsPerCategory = await Promise.all(categories.map((category) => shop.categoryItems(category.id)));
  const longest = itemsPerCategory.reduce((a, b) => (b.length > a.length ? b : a));
  const long = categories[itemsPerCategory.indexOf(longest)];
  const short = categories.find((_, i) => itemsPerCategory[i].length > 0 && itemsPerCategory[i].length < 10);
  expect(longest.length, 'a category long enough for three pages').toBeGreaterThan(20);
  expect(short).toBeDefined();
  const shortItems = itemsPerCategory[categories.indexOf(short!)];

  await openApp();
  await openTab(page, '分类');
  const strip = (name: string) => shown(page, name);
  await expect(strip(categories[0].name)).toBeVisible();

  await strip(short!.name).tap();
  for (const item of shortItems) await expect(shown(page, item.title)).toBeVisible();

  const pagesAsked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/tavik-mobile/item') && url.searchParams.get('cid') === long.id)
      pagesAsked.push(url.searchParams.get('pageNum') ?? '');
  });
  // The recycling list lets rows scrolled far out of view go, so each title is noted as it is drawn.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as { __titlesDrawn?: Set<string> }).__titlesDrawn = seen;
    new MutationObserver(() => {
      for (const node of Array.from(document.querySelectorAll('[dir="auto"]')))
        seen.add(node.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await strip(long.name).tap();
  await expect(shown(page, longest[0].title)).toBeVisible();
  await scrollUntilVisible(page, shown(page, endOfList));
  await expect(shown(page, longest[longest.length - 1].title)).toBeAttached();
  const drawn = await page.evaluate(() => [
    ...((window as { __titlesDrawn?: Set<string> }).__titlesDrawn ?? []),
  ]);
  expect(longest.map((item) => item.title).filter((title) => !drawn.includes(title))).toEqual([]);
  expect(pagesAsked).toEqual(['1', '2', '3']);
});

test('browsing: search with a Chinese keyword', async ({ page, openApp }) => {
  const keyword = '摄影';
  const matches = await shop.search(keyword);
  expect(matches.length).toBeGreaterThan(0);

  await openApp();
  await page.getByRole('search').first().tap();
  await field(page, '搜索条件').fill(keyword);
  const asked = page.waitForRequest((request) => request.url().includes('/tavik-mobile/item?title='));
  await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).tap();
  const url = new URL((await asked).url());
  expect(url.searchParams.get('title')).toBe(keyword);
  expect(url.searchParams.get('summary')).toBe(keyword);
  for (const item of matches.slice(0, 10)) await expect(shown(page, item.title)).toBeVisible();
});

test('browsing: a carousel picture opens its resource', async ({ page, openApp }) => {
  const targets = await shop.carouselTargets();
  expect(targets.length).toBeGreaterThan(1);
  await openApp();
  const viewport = page.viewportSize()!;
  const picture = (title: string) => page.getByLabel(title, { exact: true });
  await expect(picture(targets[0].title)).toBeAttached();

  // the carousel turns by itself: tap the picture that is wholly on the screen now
  let tapped: (typeof targets)[number] | undefined;
  for (const target of targets) {
    const box = await picture(target.title).boundingBox();
    if (box && box.x >= 0 && box.x + box.width <= viewport.width + 1) {
      await picture(target.title).tap();
      tapped = target;
      break;
    }
  }
  expect(tapped, 'a carousel picture on the screen').toBeDefined();
  await expectScreen(page, '资源详情');
  // the entry's "content" names the resource, whatever the picture's own title says
  await expect(shown(page, await shop.resourceTitle(tapped!.itemId))).toBeVisible();
});

test('browsing: the carousel caption ends before the page dots, which sit in its band', async ({
  page,
  openApp,
}) => {
  await openApp();
  const dots = page.getByTestId('carousel-dots');
  await expect(dots).toBeVisible();
  await expect(page.getByTestId('carousel-caption').first()).toBeAttached();
  const dotsBox = (await dots.boundingBox())!;
  const width = page.viewportSize()!.width;
  // Where the text of the caption on the screen may run: its box less its padding (an ellipsis cuts the rest).
  const onScreen = await page.getByTestId('carousel-caption').evaluateAll(
    (elements, viewportWidth) =>
      elements
        .map((element) => {
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          return {
            left: box.left,
            textRight: box.right - parseFloat(style.paddingRight),
            top: box.top,
            bottom: box.bottom,
          };
        })
        .find((box) => box.left >= -1 && box.left < viewportWidth / 2),
    width,
  );
  expect(onScreen, 'a caption on the screen').toBeDefined();
  expect(onScreen!.textRight).toBeLessThanOrEqual(dotsBox.x - 4);
  expect(dotsBox.y).toBeGreaterThanOrEqual(onScreen!.top);
  expect(dotsBox.y + dotsBox.height).toBeLessThanOrEqual(onScreen!.bottom);
});

test('browsing: a resource the shop does not have says so, not that loading failed', async ({ page }) => {
  await page.goto(`${shopUrl()}/item/999999`);
  await expectScreen(page, '资源详情');
  await expect(shown(page, '资源不存在或已下架')).toBeVisible();
  await expect(shown(page, '加载失败，点击重试')).toHaveCount(0);
  await expect(shown(page, '加入打赏车')).toHaveCount(0);
});

test('favourites: 收藏 on a row shows whether the resource is one, adds it and takes it out again', async ({
  page,
  openApp,
}) => {
  const [hot] = await shop.hotItems();
  await openApp();
  const favouriteIds = async () =>
    ((await stored(page, 'itemFavoritesList')) as { id: string }[] | undefined)?.map((record) => record.id);

  await page.getByRole('button', { name: `收藏${hot.title}`, exact: true }).tap();
  await expectToast(page, '收藏成功');
  const collected = page.getByRole('button', { name: `取消收藏${hot.title}`, exact: true });
  await expect(collected).toBeVisible();
  await expect(collected).toHaveText('已收藏');
  await expect.poll(favouriteIds).toEqual([hot.id]);

  await collected.tap();
  await expectToast(page, '已取消收藏');
  await expect(page.getByRole('button', { name: `收藏${hot.title}`, exact: true })).toHaveText('收藏');
  await expect.poll(favouriteIds).toEqual([]);

  // the state is the stored one: collected again, it is still shown after a reload
  await page.getByRole('button', { name: `收藏${hot.title}`, exact: true }).tap();
  await page.reload();
  await expect(page.getByRole('button', { name: `取消收藏${hot.title}`, exact: true })).toBeVisible();
});

test('browsing: the detail’s title, summary and description start at one inset', async ({
  page,
  openApp,
}) => {
  const [hot] = await shop.hotItems();
  await openApp();
  await shown(page, hot.title).tap();
  await expectScreen(page, '资源详情');
  const title = page.getByRole('heading', { name: hot.title, exact: true }).filter({ visible: true });
  const summary = page.getByTestId('detail-summary').filter({ visible: true });
  const description = page.locator('[data-testid="safe-html"] > *').filter({ visible: true }).first();
  await expect(description).toBeVisible();
  const lefts = await Promise.all(
    [title, summary, description].map(async (part) => (await part.boundingBox())?.x),
  );
  expect(lefts.map((x) => Math.round(x ?? -1))).toEqual([15, 15, 15]);
});
