import { expectScreen, expectToast, goBack, openTab, scrollUntilVisible } from './drive';
import { expect, test } from './fixtures';
import { shopUrl } from './shopEnv';

interface ListedArticle {
  title: string;
  summary: string;
  isTop: string;
}

/** Every article the shop lists, in its order. */
async function allArticles(): Promise<ListedArticle[]> {
  const answer = (await (
    await fetch(`${shopUrl()}/tavik-mobile/article?&pageNum=1&pageSize=100`)
  ).json()) as {
    list: ListedArticle[];
  };
  return answer.list;
}

test('community: the articles page in to the end, pinned ones marked, and open with their body', async ({
  page,
  openApp,
}) => {
  const articles = await allArticles();
  expect(articles.length, 'the seed has more than two pages of articles').toBeGreaterThan(20);
  const pinned = articles.filter((article) => article.isTop === '1');
  const last = articles[articles.length - 1];

  await openApp();
  await openTab(page, '社区');
  await expectScreen(page, '社区');
  // the home page stays in the document beside this one, with rows and an end text of its own
  const list = page.getByTestId('community-list');
  const row = (title: string) => list.getByRole('link', { name: new RegExp(title) });
  for (const article of pinned)
    await expect(row(article.title).getByRole('img', { name: '置顶' })).toBeVisible();
  await expect(row(articles[pinned.length].title).getByRole('img', { name: '置顶' })).toHaveCount(0);

  await scrollUntilVisible(page, page.getByText(last.title, { exact: true }));
  await scrollUntilVisible(page, list.getByText('--我是有底线的--', { exact: true }));
  await expect(list.getByRole('link')).toHaveCount(articles.length);

  // the seed's last article has no body yet
  await page.getByText(last.title, { exact: true }).tap();
  await expectScreen(page, '文章详情');
  await expect(page.getByText('小编很懒，没有写描述')).toBeVisible();
  await goBack(page);

  await page.getByRole('button', { name: `收藏${last.title}` }).tap();
  await expectToast(page, '收藏成功');
  expect(
    JSON.parse((await page.evaluate(() => localStorage.getItem('articleFavoritesList'))) ?? '[]'),
  ).toEqual([expect.objectContaining({ title: last.title })]);

  const withBody = articles[articles.length - 2];
  await list.getByText(withBody.title, { exact: true }).tap();
  await expectScreen(page, '文章详情');
  await expect(page.getByText(withBody.summary, { exact: true })).toBeVisible();
});
