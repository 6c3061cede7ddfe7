import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferredAnswer, setupFakeBackend } from '@/test/fakeBackend';
import { goodsPage } from '@/test/fixtures';
import { letAnswersLand } from '@/test/letAnswersLand';
import { pagedGoods } from '@/test/pagedGoods';
import { renderApp } from '@/test/renderApp';
import { scrollToEnd } from '@/test/scrollToEnd';

const backend = setupFakeBackend();

/** `total` matches titled "<keyword>结果<n>". */
const matches = (total: number) =>
  pagedGoods(
    () => total,
    (query, n) => ({ id: `${query.title}-${n}`, title: `${query.title}结果${n}` }),
  );

const searches = () => backend.requestsTo('/tavik-mobile/item');

async function openSearch() {
  const app = await renderApp({ route: '/search' });
  const field = screen.getByPlaceholderText('搜索条件');
  const search = async (text?: string) => {
    if (text !== undefined) await fireEvent.changeText(field, text);
    await fireEvent.press(screen.getByText('搜索'));
  };
  return { ...app, field, search };
}

describe('SearchPage', () => {
  it('sends nothing while the user types, only when "搜索" is tapped', async () => {
    backend.on('GET', '/tavik-mobile/item', matches(3));
    const { field, search } = await openSearch();
    await fireEvent.changeText(field, '视频');
    expect(searches()).toHaveLength(0);

    await search();
    expect(await screen.findByText('视频结果3')).toBeTruthy();
    expect(searches()).toHaveLength(1);
  });

  it.each([
    ['a&b=c#d 视频', 'a&b=c#d 视频'],
    ['100%+1?', '100%+1?'],
    ['', ''],
    // spaces around the keyword are no part of it; a keyword of spaces is none
    ['  视频 课程  ', '视频 课程'],
    ['   ', ''],
  ])('sends the keyword %p as %p, in title and summary only', async (typed, keyword) => {
    backend.on('GET', '/tavik-mobile/item', matches(0));
    const { search } = await openSearch();
    await search(typed);
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0].query).toEqual([
      ['title', keyword],
      ['summary', keyword],
      ['pageNum', '1'],
      ['pageSize', '10'],
    ]);
  });

  it('says so when nothing matches, without footer, and takes the overlay away', async () => {
    const answer = deferredAnswer();
    backend.on('GET', '/tavik-mobile/item', answer.handler);
    const { search } = await openSearch();
    await search('无此资源');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    answer.answer({ json: goodsPage([], { pages: 0 }) });
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.queryByTestId('loading-row')).toBeNull();
    expect(screen.queryByText('--我是有底线的--')).toBeNull();
    expect(screen.getByText('没有找到相关资源')).toBeTruthy();
  });

  it('keeps the last keyword in its address, and opened with one shows that search again', async () => {
    backend.on('GET', '/tavik-mobile/item', matches(3));
    const first = await openSearch();
    await first.search('  视频 ');
    await waitFor(() => expect(first.currentRoute()?.params).toEqual({ keyword: '视频' }));
    first.unmount();

    // a reload, or the browser's forward, opens the screen from that address
    const again = await renderApp({ route: '/search', args: { keyword: '视频' } });
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(searches()[1].query).toContainEqual(['title', '视频']);
    expect(screen.getByPlaceholderText('搜索条件').props.value).toBe('视频');
    expect(await screen.findAllByRole('link')).not.toHaveLength(0);
    again.unmount();
  });

  it('searches from the search key of the keyboard, the field focused from the start', async () => {
    backend.on('GET', '/tavik-mobile/item', matches(2));
    const { field } = await openSearch();
    expect(field.props.autoFocus).toBe(true);
    await fireEvent.changeText(field, '视频');
    await fireEvent(field, 'submitEditing');
    expect(await screen.findByText('视频结果2')).toBeTruthy();
    expect(screen.queryByText('没有找到相关资源')).toBeNull();
  });

  it('says what is shown when the keyword is empty, and only then', async () => {
    backend.on('GET', '/tavik-mobile/item', matches(3));
    const { search } = await openSearch();
    await search('  ');
    expect(await screen.findByText('结果3')).toBeTruthy();
    expect(screen.getByText('未输入关键词，以下是全部资源')).toBeTruthy();
    await search('书');
    expect(await screen.findByText('书结果3')).toBeTruthy();
    expect(screen.queryByText('未输入关键词，以下是全部资源')).toBeNull();
  });

  it('lists 12 matches in two pages and ends with the end text', async () => {
    backend.on('GET', '/tavik-mobile/item', matches(12));
    const { search } = await openSearch();
    await search('书');
    await screen.findByText('书结果10');
    expect(screen.getByTestId('loading-row')).toBeTruthy();

    await scrollToEnd('list-grid');
    expect(await screen.findByText('--我是有底线的--')).toBeTruthy();
    expect(screen.queryByTestId('loading-row')).toBeNull();
    expect(searches().map((request) => Object.fromEntries(request.query).pageNum)).toEqual(['1', '2']);
  });

  it.each`
    content | viewport | pagesAsked
    ${400}  | ${700}   | ${['1', '2']}
    ${1400} | ${700}   | ${['1']}
  `(
    'with $content px of rows in a $viewport px list asks for pages $pagesAsked without a scroll',
    async ({ content, viewport, pagesAsked }) => {
      backend.on('GET', '/tavik-mobile/item', matches(12));
      const { search } = await openSearch();
      await search('短');
      await screen.findByText('短结果10');
      const list = screen.getByTestId('list-grid');
      await fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
      });
      await fireEvent(list, 'contentSizeChange', 390, content);
      await waitFor(() => expect(searches()).toHaveLength(pagesAsked.length));
      await letAnswersLand();
      expect(searches().map((request) => Object.fromEntries(request.query).pageNum)).toEqual(pagesAsked);
    },
  );

  it('starts again from page 1 on a second "搜索", and drops a late answer of the first', async () => {
    const first = deferredAnswer();
    backend.on('GET', '/tavik-mobile/item', first.handler);
    const { search } = await openSearch();
    await search('旧');
    await waitFor(() => expect(searches()).toHaveLength(1));

    backend.on('GET', '/tavik-mobile/item', matches(2));
    await search('新');
    expect(await screen.findByText('新结果2')).toBeTruthy();

    first.answer(matches(5)(searches()[0]));
    await letAnswersLand();
    expect(screen.queryByText('旧结果1')).toBeNull();
    expect(screen.getAllByRole('link')).toHaveLength(2);
    expect(searches().map((request) => Object.fromEntries(request.query).pageNum)).toEqual(['1', '1']);
  });

  it('asks for further pages with the keyword of the search they belong to', async () => {
    backend.on('GET', '/tavik-mobile/item', matches(15));
    const { field, search } = await openSearch();
    await search('甲');
    await screen.findByText('甲结果10');
    await fireEvent.changeText(field, '乙');
    await scrollToEnd('list-grid');
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(Object.fromEntries(searches()[1].query)).toMatchObject({
      title: '甲',
      summary: '甲',
      pageNum: '2',
    });
  });

  it('opens a result by its id', async () => {
    backend.on('GET', '/tavik-mobile/item', matches(2));
    const app = await openSearch();
    await app.search('图');
    await fireEvent.press(await screen.findByText('图结果2'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/ProductDetail'));
    expect(app.currentRoute()?.params).toEqual({ id: '图-2' });
  });

  it.each([
    ['a server error', { status: 500, json: { msg: 'boom' } }],
    ['no network', { networkError: true as const }],
    ['a malformed page', { json: { list: [{ id: 7 }], navigatepageNums: [] } }],
  ])('after %s shows the retry row without the overlay; the retry searches again', async (_name, failure) => {
    backend.on('GET', '/tavik-mobile/item', failure);
    const { search } = await openSearch();
    await search('坏');
    const retry = await screen.findByText('加载失败，点击重试');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    backend.on('GET', '/tavik-mobile/item', matches(1));
    await fireEvent.press(retry);
    expect(await screen.findByText('坏结果1')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });
});
