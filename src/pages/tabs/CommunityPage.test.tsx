import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setupFakeBackend } from '@/test/fakeBackend';
import { article, articlePage } from '@/test/fixtures';
import { renderApp } from '@/test/renderApp';
import { scrollToEnd } from '@/test/scrollToEnd';

const backend = setupFakeBackend();
const articlesPath = '/tavik-mobile/article';

const ids = (from: number, count: number) =>
  Array.from({ length: count }, (_, n) => ({ id: String(from + n), title: `文章${from + n}` }));

/** Answers page n from `pages`, an array of pages of article overrides. */
function serveArticles(pages: { id: string; title?: string }[][], total = pages.length) {
  backend.on('GET', articlesPath, (request) => {
    const pageNum = Number(request.query.find(([name]) => name === 'pageNum')?.[1]);
    return { json: articlePage(pages[pageNum - 1] ?? [], { pageNum, pages: total }) };
  });
}

async function openCommunity() {
  const app = await renderApp();
  await fireEvent.press(screen.getByRole('tab', { name: '社区' }));
  return app;
}

const spinnerCount = () => screen.queryAllByTestId('loading-row').length;

describe('CommunityPage', () => {
  it('asks for the articles with "?&pageNum=" and pages on by scrolling, footers following the page number', async () => {
    serveArticles([ids(1, 10), ids(11, 10), ids(21, 3)], 3);
    await openCommunity();

    expect(await screen.findByText('文章10')).toBeOnTheScreen();
    expect(backend.requests.filter((r) => r.path === articlesPath).map((r) => r.url)).toEqual([
      'http://localhost:8080/tavik-mobile/article?&pageNum=1&pageSize=10',
    ]);
    // More pages to come: one spinner, under the last row only.
    expect(spinnerCount()).toBe(1);
    expect(screen.queryByText('--我是有底线的--')).toBeNull();

    await scrollToEnd('community-list');
    expect(await screen.findByText('文章20')).toBeOnTheScreen();
    // Page 3 of 3 is still to come: still the one spinner, and no end text yet.
    expect(spinnerCount()).toBe(1);
    expect(screen.queryByText('--我是有底线的--')).toBeNull();

    await scrollToEnd('community-list');
    expect(await screen.findByText('文章23')).toBeOnTheScreen();
    expect(spinnerCount()).toBe(0);
    expect(backend.requestsTo(articlesPath).map((r) => r.query)).toEqual(
      [1, 2, 3].map((n) => [
        ['pageNum', String(n)],
        ['pageSize', '10'],
      ]),
    );
    expect(screen.getAllByText('--我是有底线的--')).toHaveLength(1);

    // Everything is there: scrolling asks for nothing more.
    await scrollToEnd('community-list');
    expect(backend.requestsTo(articlesPath)).toHaveLength(3);
  });

  it.each([
    [6, false],
    [7, true],
  ])('with all of %i articles on one page, shows the end text: %s', async (count, shown) => {
    serveArticles([ids(1, count)]);
    await openCommunity();
    expect(await screen.findByText(`文章${count}`)).toBeOnTheScreen();
    expect(screen.queryByText('--我是有底线的--') !== null).toBe(shown);
    expect(spinnerCount()).toBe(0);
  });

  it.each([
    ['pages 0', articlePage([], { pages: 0 })],
    ['an empty list', articlePage([], { pages: 1 })],
  ])('shows no row and takes the overlay away for %s', async (_case, answer) => {
    backend.on('GET', articlesPath, { json: answer });
    await openCommunity();
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('sends no second request while a page is still awaited', async () => {
    let release: () => void = () => {};
    backend.on('GET', articlesPath, (request) => {
      if (request.query[0][1] === '1') return { json: articlePage(ids(1, 10), { pages: 3 }) };
      return new Promise((resolve) => {
        release = () => resolve({ json: articlePage(ids(11, 10), { pageNum: 2, pages: 3 }) });
      });
    });
    await openCommunity();
    await screen.findByText('文章10');
    await scrollToEnd('community-list');
    await scrollToEnd('community-list');
    await scrollToEnd('community-list');
    expect(backend.requestsTo(articlesPath)).toHaveLength(2);
    release();
    expect(await screen.findByText('文章20')).toBeOnTheScreen();
  });

  it('shows the pin only for isTop "1"', async () => {
    backend.on('GET', articlesPath, {
      json: articlePage([
        { id: '1', title: '置顶的', isTop: '1' },
        { id: '2', title: '普通的', isTop: '0' },
        { id: '3', title: '没有标记', isTop: undefined },
        { id: '4', title: '写成了是', isTop: 'yes' },
      ]),
    });
    await openCommunity();
    await screen.findByText('置顶的');
    expect(screen.getAllByLabelText('置顶')).toHaveLength(1);
    const pinnedRow = screen.getByRole('link', { name: /置顶的/ });
    expect(within(pinnedRow).getByLabelText('置顶')).toBeOnTheScreen();
  });

  it('收藏 favourites an article, shows 已收藏, and a second tap takes it out again', async () => {
    backend.on('GET', articlesPath, {
      json: articlePage([{ id: '7', title: '好文章', modTm: '2024-06-01 08:00:00' }]),
    });
    const { holders } = await openCommunity();
    await screen.findByText('好文章');

    await fireEvent.press(screen.getByRole('button', { name: '收藏好文章' }));
    expect(await screen.findByText('收藏成功')).toBeOnTheScreen();
    expect(await screen.findByText('已收藏')).toBeOnTheScreen();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('articleFavoritesList')).toBe(
        '[{"id":"7","title":"好文章","modTm":"2024-06-01 08:00:00"}]',
      ),
    );

    await fireEvent.press(screen.getByRole('button', { name: '取消收藏好文章' }));
    expect(await screen.findByText('已取消收藏')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: '收藏好文章' })).toBeOnTheScreen();
    await waitFor(async () => expect(await AsyncStorage.getItem('articleFavoritesList')).toBe('[]'));
    expect(holders.articleFavorites.articleList).toEqual([]);
  });

  it('opens the article detail with the article id when the text is tapped', async () => {
    backend.on('GET', articlesPath, { json: articlePage([article({ id: '42', title: '点我' })]) });
    backend.on('GET', '/tavik-mobile/article/:id', {
      json: { id: '42', title: '点我', article: '<p>正文</p>' },
    });
    const { currentRoute } = await openCommunity();
    await fireEvent.press(await screen.findByText('点我'));
    await waitFor(() => expect(currentRoute()?.name).toBe('/articleDetail'));
    expect(currentRoute()?.params).toEqual({ id: '42' });
  });

  it('offers a retry when the first page fails, also for an undecodable page, and loads on retry', async () => {
    backend.on('GET', articlesPath, { json: articlePage([{ id: '1', isTop: 1 as unknown as string }]) });
    await openCommunity();
    expect(await screen.findByText('加载失败，点击重试')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    serveArticles([ids(1, 2)]);
    await fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(await screen.findByText('文章2')).toBeOnTheScreen();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('stops paging after a further page fails and offers the retry row under the rows instead of a spinner for good', async () => {
    backend.on('GET', articlesPath, (request) =>
      request.query[0][1] === '1' ? { json: articlePage(ids(1, 10), { pages: 2 }) } : { status: 500 },
    );
    await openCommunity();
    await screen.findByText('文章10');
    await scrollToEnd('community-list');
    const retry = await screen.findByText('加载失败，点击重试');
    await scrollToEnd('community-list');
    expect(backend.requestsTo(articlesPath)).toHaveLength(2);
    expect(screen.getByText('文章10')).toBeOnTheScreen();
    expect(spinnerCount()).toBe(0);

    serveArticles([ids(1, 10), ids(11, 3)]);
    await fireEvent.press(retry);
    expect(await screen.findByText('文章13')).toBeOnTheScreen();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });
});
