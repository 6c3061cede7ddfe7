import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferredAnswer, type FakeRequest, setupFakeBackend } from '@/test/fakeBackend';
import { loginAnswer, ownItem, ownItemPage, tokenAnswer } from '@/test/fixtures';
import { renderApp } from '@/test/renderApp';
import { scrollToEnd } from '@/test/scrollToEnd';

const backend = setupFakeBackend();
const ownPath = '/tavik-mobile/userOwn';

const param = (request: FakeRequest, name: string) => request.query.find(([key]) => key === name)?.[1];
const ownRequests = () => backend.requestsTo(ownPath);

const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, n) => ({ id: String(from + n), title: `资源${from + n}` }));

/** Owns `count` resources, answered ten a page. */
function owns(count: number) {
  const pages = Math.ceil(count / 10);
  backend.on('GET', ownPath, (request) => {
    const pageNum = Number(param(request, 'pageNum'));
    const rows = items((pageNum - 1) * 10 + 1, Math.max(0, Math.min(10, count - (pageNum - 1) * 10)));
    return { json: ownItemPage(rows, { pageNum, pages, total: count }) };
  });
}

/** Logged in as the demo user, the way the account page gets there: from the tab screen. */
async function openMyResources() {
  await AsyncStorage.setItem('loginInfo', JSON.stringify(loginAnswer()));
  backend.on('POST', '/tavik-mobile/oauth/token', { json: tokenAnswer() });
  const app = await renderApp();
  await waitFor(() => expect(app.holders.user.isLoggedIn()).toBe(true));
  await act(async () => {
    app.navigation.dispatch(StackActions.push('/myResources', { userId: '1001' }));
  });
  return app;
}

async function search(user: Awaited<ReturnType<typeof renderApp>>['user'], text: string) {
  await user.clear(screen.getByLabelText('搜索条件'));
  if (text !== '') await user.type(screen.getByLabelText('搜索条件'), text);
  await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
}

describe('MyResources', () => {
  it('loads the first page with an empty keyword and the token, and ends ten rows of one page with the end text', async () => {
    owns(10);
    await openMyResources();
    expect(await screen.findByText('资源10')).toBeOnTheScreen();
    expect(ownRequests().map((r) => r.url)).toEqual([
      'http://localhost:8080/tavik-mobile/userOwn?userId=1001&title=&summary=&pageNum=1&pageSize=10',
    ]);
    expect(ownRequests()[0].headers.authorization).toBe('Bearer access-1');
    expect(screen.getAllByRole('link')).toHaveLength(10);
    expect(screen.getByText('--我是有底线的--')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    await scrollToEnd('own-list');
    expect(ownRequests()).toHaveLength(1);
  });

  it('shows three rows without end text', async () => {
    owns(3);
    await openMyResources();
    expect(await screen.findByText('资源3')).toBeOnTheScreen();
    expect(screen.getAllByRole('link')).toHaveLength(3);
    expect(screen.queryByText('--我是有底线的--')).toBeNull();
    expect(screen.queryByTestId('loading-row')).toBeNull();
  });

  it('pages 25 resources as 10, 10 and 5, with the spinner under the last row until the third page', async () => {
    owns(25);
    await openMyResources();
    await screen.findByText('资源10');
    expect(screen.getByTestId('loading-row')).toBeOnTheScreen();

    await scrollToEnd('own-list');
    expect(await screen.findByText('资源20')).toBeOnTheScreen();
    expect(screen.getAllByTestId('loading-row')).toHaveLength(1);
    expect(screen.queryByText('--我是有底线的--')).toBeNull();

    await scrollToEnd('own-list');
    expect(await screen.findByText('资源25')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-row')).toBeNull();
    expect(screen.getByText('--我是有底线的--')).toBeOnTheScreen();
    expect(ownRequests().map((r) => param(r, 'pageNum'))).toEqual(['1', '2', '3']);

    await scrollToEnd('own-list');
    expect(ownRequests()).toHaveLength(3);
  });

  it('asks for the next page when the rows do not fill the list, which cannot scroll then', async () => {
    owns(25);
    await openMyResources();
    await screen.findByText('资源10');
    const list = screen.getByTestId('own-list');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    await fireEvent(list, 'contentSizeChange', 390, 650);
    expect(await screen.findByText('资源20')).toBeOnTheScreen();

    // Now the rows overflow the box: only scrolling asks for more.
    await fireEvent(list, 'contentSizeChange', 390, 1300);
    expect(ownRequests().map((r) => param(r, 'pageNum'))).toEqual(['1', '2']);
  });

  it('searches only on "搜索", sending the keyword encoded as title and summary, and shows an empty body for no match', async () => {
    owns(3);
    const { user } = await openMyResources();
    await screen.findByText('资源3');

    await user.type(screen.getByLabelText('搜索条件'), 'a&b 课');
    expect(ownRequests()).toHaveLength(1);
    expect(screen.getByText('资源3')).toBeOnTheScreen();

    backend.on('GET', ownPath, { json: ownItemPage([], { pages: 0 }) });
    await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(screen.queryByText('资源3')).not.toBeOnTheScreen());
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
    const sent = ownRequests()[1];
    expect(sent.url).toContain('title=a%26b%20%E8%AF%BE&summary=a%26b%20%E8%AF%BE&pageNum=1');
    expect(param(sent, 'title')).toBe('a&b 课');
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('never appends an answer for an earlier search to a later one', async () => {
    owns(3);
    const { user } = await openMyResources();
    await screen.findByText('资源3');

    const slow = deferredAnswer();
    backend.on('GET', ownPath, (request) =>
      param(request, 'title') === '旧'
        ? slow.handler()
        : { json: ownItemPage([{ id: '9', title: '新的结果' }]) },
    );
    await search(user, '旧');
    await search(user, '新');
    expect(await screen.findByText('新的结果')).toBeOnTheScreen();

    await act(async () => slow.answer({ json: ownItemPage([{ id: '8', title: '旧的结果' }]) }));
    expect(screen.queryByText('旧的结果')).toBeNull();
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });

  it('opens the detail with the whole owned resource', async () => {
    backend.on('GET', ownPath, { json: ownItemPage([{ id: '5', title: '点这个' }]) });
    const { currentRoute } = await openMyResources();
    await fireEvent.press(await screen.findByText('点这个'));
    await waitFor(() => expect(currentRoute()?.name).toBe('/myResDetail'));
    const expected = ownItem({ id: '5', title: '点这个' });
    expect(currentRoute()?.params).toEqual(expected);
    expect(Object.keys(currentRoute()?.params ?? {})).toEqual(Object.keys(expected));
  });

  it('offers a retry for a failed first page and for a failed further page', async () => {
    backend.on('GET', ownPath, { status: 500, json: { msg: '服务器错误' } });
    await openMyResources();
    expect(await screen.findByText('加载失败，点击重试')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    let failNext = true;
    backend.on('GET', ownPath, (request) => {
      const pageNum = Number(param(request, 'pageNum'));
      if (pageNum === 2 && failNext) return { networkError: true };
      return { json: ownItemPage(items((pageNum - 1) * 10 + 1, 10), { pageNum, pages: 2 }) };
    });
    await fireEvent.press(screen.getByText('加载失败，点击重试'));
    await screen.findByText('资源10');

    await scrollToEnd('own-list');
    expect(await screen.findByText('加载失败，点击重试')).toBeOnTheScreen();
    await scrollToEnd('own-list');
    expect(ownRequests().filter((r) => param(r, 'pageNum') === '2')).toHaveLength(1);

    failNext = false;
    await fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(await screen.findByText('资源20')).toBeOnTheScreen();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('sends the user to log in when the token is refused for good', async () => {
    backend.on('GET', ownPath, { status: 401, json: { msg: 'token invalid' } });
    const { currentRoute } = await openMyResources();
    backend.on('POST', '/tavik-mobile/oauth/token', { status: 401, json: { msg: 'refresh refused' } });
    expect(await screen.findByText('未登录，请先登录')).toBeOnTheScreen();
    await waitFor(() => expect(currentRoute()?.name).toBe('/login'));
  });
});
