import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferredAnswer, setupFakeBackend } from '@/test/fakeBackend';
import { contentPage } from '@/test/fixtures';
import { letAnswersLand } from '@/test/letAnswersLand';
import { pagedGoods } from '@/test/pagedGoods';
import { renderApp } from '@/test/renderApp';
import { scrollToEnd } from '@/test/scrollToEnd';
import { rowKeys } from '@/widgets/rowKeys';

// Counted: the strip works out its keys once per draw.
jest.mock('@/widgets/rowKeys', () => {
  const actual = jest.requireActual('@/widgets/rowKeys');
  return { ...actual, rowKeys: jest.fn(actual.rowKeys) };
});
const keyCalls = jest.mocked(rowKeys).mock.calls;
const stripDraws = () =>
  keyCalls.filter(([rows]) => (rows as readonly { name?: unknown }[]).some((row) => row.name === '视频'))
    .length;

const backend = setupFakeBackend();

// The home tab, built first, asks for its own lists; it gets empty ones.
beforeEach(() => {
  backend.on('GET', '/tavik-mobile/content', { json: contentPage([]) });
});

const categories = [
  { id: 'c1', name: '视频' },
  { id: 'c2', name: '文章' },
];

/** Categories of `totals[cid]` resources with ids "<cid>-<n>". */
const catalogue = (totals: Record<string, number>) =>
  pagedGoods(
    (query) => totals[query.cid] ?? 0,
    (query, n) => ({ id: `${query.cid}-${n}`, title: `${query.cid}资源${n}` }),
  );

const categoryPageRequests = () =>
  backend
    .requestsTo('/tavik-mobile/item')
    .filter((request) => request.query.some(([name]) => name === 'cid'));

const pageRequests = () => categoryPageRequests().map((request) => Object.fromEntries(request.query));

async function openCategoryTab() {
  const app = await renderApp();
  await fireEvent.press(screen.getByRole('tab', { name: '分类' }));
  return app;
}

describe('CategoryPage', () => {
  it('draws the category strip again for a new selection, not for a further page of the list', async () => {
    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', { json: categories });
    backend.on('GET', '/tavik-mobile/item', catalogue({ c1: 25, c2: 5 }));
    await openCategoryTab();
    await screen.findByText('c1资源10');
    const before = stripDraws();

    await scrollToEnd('list-grid');
    await scrollToEnd('list-grid');
    expect(await screen.findByText('c1资源20', { includeHiddenElements: true })).toBeTruthy();
    expect(stripDraws()).toBe(before);

    await fireEvent.press(screen.getByRole('tab', { name: '文章' }));
    expect(await screen.findByText('c2资源5')).toBeTruthy();
    expect(stripDraws()).toBeGreaterThan(before);
    expect(screen.getByRole('tab', { name: '文章', selected: true })).toBeTruthy();
  });

  it('highlights the first category and lists its first ten resources, under the overlay until then', async () => {
    const strip = deferredAnswer();
    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', strip.handler);
    backend.on('GET', '/tavik-mobile/item', catalogue({ c1: 25 }));
    const app = await openCategoryTab();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    strip.answer({ json: categories });
    expect(await screen.findByText('c1资源10')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByRole('tab', { name: '视频', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '文章', selected: false })).toBeTruthy();
    expect(categoryPageRequests()[0].url).toBe(
      'http://localhost:8080/tavik-mobile/item?cid=c1&pageNum=1&pageSize=10',
    );

    await fireEvent.press(screen.getByText('c1资源3'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/ProductDetail'));
    expect(app.currentRoute()?.params).toEqual({ id: 'c1-3' });
  });

  it('pages through 25 resources one request at a time and ends with the end text', async () => {
    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', { json: categories });
    const answer = catalogue({ c1: 25 });
    let held = deferredAnswer();
    // Only the category's further pages are held; the home tab's hot list gets its empty answer at once.
    backend.on('GET', '/tavik-mobile/item', (request) =>
      request.query.some(([name, value]) => name === 'pageNum' && value === '1') ||
      !request.query.some(([name]) => name === 'cid')
        ? answer(request)
        : held.handler(),
    );
    await openCategoryTab();
    await screen.findByText('c1资源10');
    expect(screen.getByTestId('loading-row')).toBeTruthy();

    await scrollToEnd('list-grid');
    await scrollToEnd('list-grid');
    await scrollToEnd('list-grid');
    await waitFor(() => expect(categoryPageRequests()).toHaveLength(2));
    expect(pageRequests().map((query) => query.pageNum)).toEqual(['1', '2']);
    // Further pages come without the overlay.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    const second = held;
    held = deferredAnswer();
    second.answer(answer(categoryPageRequests()[1]));
    expect(await screen.findByText('c1资源20', { includeHiddenElements: true })).toBeTruthy();
    await scrollToEnd('list-grid');
    await scrollToEnd('list-grid');
    await waitFor(() => expect(categoryPageRequests()).toHaveLength(3));
    held.answer(answer(categoryPageRequests()[2]));
    expect(await screen.findByText('--我是有底线的--')).toBeTruthy();
    expect(screen.queryByTestId('loading-row')).toBeNull();

    await scrollToEnd('list-grid');
    expect(pageRequests().map((query) => query.pageNum)).toEqual(['1', '2', '3']);
    expect(pageRequests().every((query) => query.cid === 'c1' && query.pageSize === '10')).toBe(true);
  });

  it.each`
    total | endText
    ${10} | ${true}
    ${5}  | ${false}
  `('a category of $total resources shows the end text: $endText', async ({ total, endText }) => {
    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', { json: categories });
    backend.on('GET', '/tavik-mobile/item', catalogue({ c1: total }));
    await openCategoryTab();
    await screen.findByText(`c1资源${total}`);
    expect(screen.queryByText('--我是有底线的--') !== null).toBe(endText);
    expect(screen.queryByTestId('loading-row')).toBeNull();
  });

  it('starts a tapped category, and the highlighted one again, from page 1', async () => {
    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', { json: categories });
    backend.on('GET', '/tavik-mobile/item', catalogue({ c1: 25, c2: 12 }));
    await openCategoryTab();
    await screen.findByText('c1资源10');
    await scrollToEnd('list-grid');
    await waitFor(() => expect(pageRequests()).toHaveLength(2));

    await fireEvent.press(screen.getByRole('tab', { name: '文章' }));
    expect(await screen.findByText('c2资源1')).toBeTruthy();
    expect(screen.queryByText('c1资源1')).toBeNull();
    expect(screen.getByRole('tab', { name: '文章', selected: true })).toBeTruthy();

    await scrollToEnd('list-grid');
    await screen.findByText('--我是有底线的--');
    await fireEvent.press(screen.getByRole('tab', { name: '文章' }));
    await screen.findByText('c2资源1');
    expect(pageRequests().map((query) => `${query.cid}:${query.pageNum}`)).toEqual([
      'c1:1',
      'c1:2',
      'c2:1',
      'c2:2',
      'c2:1',
    ]);
  });

  it('never shows a late answer for the category the user has left', async () => {
    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', { json: categories });
    const late = deferredAnswer();
    const answer = catalogue({ c1: 3, c2: 2 });
    backend.on('GET', '/tavik-mobile/item', (request) =>
      request.query.some(([, value]) => value === 'c1') ? late.handler() : answer(request),
    );
    await openCategoryTab();
    await waitFor(() => expect(categoryPageRequests()).toHaveLength(1));
    await fireEvent.press(screen.getByRole('tab', { name: '文章' }));
    expect(await screen.findByText('c2资源2')).toBeTruthy();

    late.answer(answer(categoryPageRequests()[0]));
    await letAnswersLand();
    expect(screen.queryByText('c1资源1')).toBeNull();
    expect(screen.getByText('c2资源1')).toBeTruthy();
  });

  it('keeps its list across tab switches without asking again', async () => {
    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', { json: categories });
    backend.on('GET', '/tavik-mobile/item', catalogue({ c1: 3, c2: 3 }));
    await openCategoryTab();
    await fireEvent.press(await screen.findByRole('tab', { name: '文章' }));
    await screen.findByText('c2资源1');
    const sent = backend.requests.length;

    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    await fireEvent.press(screen.getByRole('tab', { name: '分类' }));
    expect(screen.getByText('c2资源1')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '文章', selected: true })).toBeTruthy();
    expect(backend.requests.slice(sent).filter((request) => /itemCat|item$/.test(request.path))).toEqual([]);
  });

  it('says so under the strip for a category without resources', async () => {
    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', { json: categories });
    backend.on('GET', '/tavik-mobile/item', catalogue({}));
    await openCategoryTab();
    // the empty page's text is what the answer leads to: the overlay may not be up yet when the
    // request has gone out, so its absence alone says nothing about the answer being drawn
    expect(await screen.findByText('该分类下暂无资源')).toBeTruthy();
    expect(pageRequests()).toHaveLength(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('says that there are no categories instead of offering a retry that cannot help', async () => {
    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', { json: [] });
    await openCategoryTab();
    expect(await screen.findByText('暂无分类')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    expect(screen.queryByText('该分类下暂无资源')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(pageRequests()).toHaveLength(0);
  });

  it.each([
    ['a failed strip', { status: 500, json: { msg: 'boom' } }],
    ['a malformed strip', { json: { list: [] } }],
  ])('after %s shows the retry row without the overlay, and the retry loads', async (_name, failure) => {
    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', failure);
    backend.on('GET', '/tavik-mobile/item', catalogue({ c1: 2 }));
    await openCategoryTab();
    const retry = await screen.findByText('加载失败，点击重试');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(pageRequests()).toHaveLength(0);

    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', { json: categories });
    await fireEvent.press(retry);
    expect(await screen.findByText('c1资源2')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('after a failed further page asks for nothing more until the retry row is tapped', async () => {
    backend.on('GET', '/tavik-mobile/itemCat/getLeaf', { json: categories });
    const answer = catalogue({ c1: 15 });
    backend.on('GET', '/tavik-mobile/item', (request) =>
      request.query.some(([name, value]) => name === 'pageNum' && value === '2')
        ? { networkError: true }
        : answer(request),
    );
    await openCategoryTab();
    await screen.findByText('c1资源10');
    await scrollToEnd('list-grid');
    const retry = await screen.findByText('加载失败，点击重试');
    await scrollToEnd('list-grid');
    expect(pageRequests()).toHaveLength(2);
    expect(within(screen.getByTestId('list-grid')).getByText('c1资源1')).toBeTruthy();

    backend.on('GET', '/tavik-mobile/item', answer);
    await fireEvent.press(retry);
    expect(await screen.findByText('--我是有底线的--')).toBeTruthy();
    expect(pageRequests().map((query) => query.pageNum)).toEqual(['1', '2', '2']);
  });
});
