import type { Page } from '@playwright/test';

import { field, shown } from './drive';
import { expect, test } from './fixtures';
import * as shop from './shopApi';

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('search').first().tap();
  await expect(field(page, '搜索条件')).toBeVisible();
}

test('search: the field takes the keyboard at once, and Enter searches', async ({ page, openApp }) => {
  const keyword = '摄影';
  const matches = await shop.search(keyword);
  expect(matches.length).toBeGreaterThan(0);
  await openApp();
  await openSearch(page);
  await expect(field(page, '搜索条件')).toBeFocused();
  await expect(field(page, '搜索条件')).toHaveAttribute('enterkeyhint', 'search');

  // typed straight away, without tapping the field first
  await page.keyboard.type(keyword);
  await page.keyboard.press('Enter');
  await expect(shown(page, matches[0].title)).toBeVisible();
  await expect(shown(page, '没有找到相关资源')).toBeHidden();
});

test('search: no match says so, and an empty keyword says what it lists', async ({ page, openApp }) => {
  await openApp();
  await openSearch(page);
  await field(page, '搜索条件').fill('一个不会有任何资源的关键词zzz');
  await field(page, '搜索条件').press('Enter');
  await expect(shown(page, '没有找到相关资源')).toBeVisible();

  const everything = await shop.search('');
  await field(page, '搜索条件').fill('');
  await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).tap();
  await expect(shown(page, '未输入关键词，以下是全部资源')).toBeVisible();
  await expect(shown(page, everything[0].title)).toBeVisible();
  await expect(shown(page, '没有找到相关资源')).toBeHidden();
});

test('search: back and then the browser forward show the same search again, as does a reload', async ({
  page,
  openApp,
}) => {
  const keyword = '摄影';
  const [first] = await shop.search(keyword);
  await openApp();
  await openSearch(page);
  await field(page, '搜索条件').fill(` ${keyword} `);
  await page.keyboard.press('Enter');
  await expect(shown(page, first.title)).toBeVisible();
  await expect(page).toHaveURL(/\/search\?keyword=/);

  await page.goBack();
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
  await page.goForward();
  await expect(field(page, '搜索条件')).toHaveValue(keyword);
  await expect(shown(page, first.title)).toBeVisible();

  await page.reload();
  await expect(field(page, '搜索条件')).toHaveValue(keyword);
  await expect(shown(page, first.title)).toBeVisible();
});
