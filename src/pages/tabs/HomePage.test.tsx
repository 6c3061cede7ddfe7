import type { QueryKey } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppState } from '@/AppProviders';
import { catalogueKeys, prefetchHome } from '@/queries/catalogue';
import { colors } from '@/theme';
import { deferredAnswer, setupFakeBackend } from '@/test/fakeBackend';
import { contentPage, goodsPage } from '@/test/fixtures';
import { isRefreshing, pullToRefresh } from '@/test/pullToRefresh';
import { renderApp } from '@/test/renderApp';
import { refreshFailedText } from '@/widgets/usePullRefresh';

const backend = setupFakeBackend();
const domain = 'http://localhost:8080';

function answerHome({ carousel = [{ id: 'c1', content: '42' }], hot = [{ id: '1' }, { id: '2' }] } = {}) {
  backend.on('GET', '/tavik-mobile/content', { json: contentPage(carousel) });
  backend.on('GET', '/tavik-mobile/item', { json: goodsPage(hot) });
}

const homeRequests = () =>
  backend.requests.filter((request) => /\/(content|item)$/.test(request.path)).map((request) => request.url);

async function layOutCarousel() {
  await fireEvent(screen.getByTestId('home-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 130 } },
  });
}

describe('HomePage', () => {
  it('asks for the carousel, then the hot resources, once for the life of the tab', async () => {
    answerHome();
    await renderApp();
    expect(await screen.findByText('资源2')).toBeTruthy();
    expect(screen.getByText('推荐')).toBeTruthy();
    // One entry: one picture, not a looping copy of it.
    await layOutCarousel();
    expect(screen.getAllByRole('link', { name: /^轮播/, includeHiddenElements: true })).toHaveLength(1);
    expect(homeRequests()).toEqual([
      `${domain}/tavik-mobile/content?categoryCode=1`,
      `${domain}/tavik-mobile/item?hotStatus=1`,
    ]);

    await fireEvent.press(screen.getByRole('tab', { name: '社区' }));
    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    expect(await screen.findByText('资源2')).toBeTruthy();
    expect(homeRequests()).toHaveLength(2);
  });

  it('opens the resource named by the carousel entry\'s "content", not by its own id', async () => {
    answerHome({
      carousel: [
        { id: 'c1', content: '42' },
        { id: 'c2', content: '43' },
      ],
    });
    const app = await renderApp();
    await screen.findByText('资源1');
    await layOutCarousel();
    // The second picture is off screen until the carousel moves on, hence hidden to queries.
    const pictures = await screen.findAllByRole('link', {
      name: '轮播c2',
      includeHiddenElements: true,
    });
    // The picture comes from the backend's base address, "/", then the entry's relative "url".
    const [picture] = pictures[0].findAll(
      (node) => typeof node.type === 'string' && node.props.source !== undefined,
    );
    expect(picture?.props.source).toEqual([{ uri: `${domain}/static/carousel/c2.png` }]);
    await fireEvent.press(pictures[0]);
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/ProductDetail'));
    expect(app.currentRoute()?.params).toEqual({ id: '43' });
  });

  it('plays the carousel only while the home is shown', async () => {
    answerHome({
      carousel: [
        { id: 'c1', content: '42' },
        { id: 'c2', content: '43' },
      ],
    });
    await renderApp();
    await screen.findByText('资源1');
    jest.useFakeTimers();
    try {
      await layOutCarousel();
      const activeDot = () =>
        screen
          .getByTestId('carousel-dots', { includeHiddenElements: true })
          .children.findIndex(
            (dot) =>
              typeof dot !== 'string' &&
              StyleSheet.flatten(dot.props.style).backgroundColor === colors.primary,
          );
      expect(activeDot()).toBe(0);
      await act(() => jest.advanceTimersByTime(3000));
      expect(activeDot()).toBe(1);

      await fireEvent.press(screen.getByRole('tab', { name: '社区' }));
      await act(() => jest.advanceTimersByTime(9000));
      expect(activeDot()).toBe(1);

      await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
      await act(() => jest.advanceTimersByTime(3000));
      expect(activeDot()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens a hot resource by its id', async () => {
    answerHome();
    const app = await renderApp();
    await fireEvent.press(await screen.findByText('资源2'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/ProductDetail'));
    expect(app.currentRoute()?.params).toEqual({ id: '2' });
  });

  it('shows the blank carousel box and the heading when there is nothing to promote', async () => {
    answerHome({ carousel: [], hot: [] });
    await renderApp();
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('home-carousel')).toBeNull();
    expect(screen.getByText('推荐')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('takes the overlay away with the first answer, while the other is still out', async () => {
    const carousel = deferredAnswer();
    const hot = deferredAnswer();
    backend.on('GET', '/tavik-mobile/content', carousel.handler);
    backend.on('GET', '/tavik-mobile/item', hot.handler);
    await renderApp();
    await backend.waitForRequests(2);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    hot.answer({ json: goodsPage([{ id: '1' }]) });
    expect(await screen.findByText('资源1')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    carousel.answer({ json: contentPage([]) });
  });

  it('opens the search page from the input box; its "搜索" text does nothing here', async () => {
    answerHome();
    const app = await renderApp();
    await screen.findByText('资源1');
    await fireEvent.press(screen.getByText('搜索'));
    expect(app.currentRoute()?.name).toBe('home');
    await fireEvent.press(screen.getByText('搜索条件'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/search'));
  });

  describe('with its loads started before the first draw, as the app starts', () => {
    // What main.tsx does: both loads are out, and here settled, before the home first draws.
    const prefetched = ({ queryClient }: AppState) => {
      prefetchHome(queryClient);
      const settled = (key: QueryKey) => queryClient.getQueryState(key)?.fetchStatus === 'idle';
      return waitFor(() =>
        expect(settled(catalogueKeys.carousel) && settled(catalogueKeys.hotGoods)).toBe(true),
      );
    };

    it('draws its data in the first draw, without the overlay or a second request', async () => {
      answerHome();
      await renderApp({ beforeFirstDraw: prefetched });
      // No findBy: the rows are there in the very first draw.
      expect(screen.getByText('资源2')).toBeTruthy();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(homeRequests()).toEqual([
        `${domain}/tavik-mobile/content?categoryCode=1`,
        `${domain}/tavik-mobile/item?hotStatus=1`,
      ]);
    });

    it('draws the first carousel picture unmeasured in the first draw, the others a frame later', async () => {
      answerHome({
        carousel: [
          { id: 'c1', content: '42' },
          { id: 'c2', content: '43' },
          { id: 'c3', content: '44' },
        ],
      });
      jest.useFakeTimers();
      try {
        await renderApp({ beforeFirstDraw: prefetched });
        // No layout event yet: the window's width is enough to draw the picture that can be seen.
        const pictures = () => screen.queryAllByRole('link', { name: /^轮播/, includeHiddenElements: true });
        expect(pictures().map((picture) => picture.props.accessibilityLabel)).toEqual(['轮播c1']);
        expect(screen.getByTestId('carousel-dots').children).toHaveLength(3);

        await act(() => jest.advanceTimersByTime(50));
        expect(pictures().map((picture) => picture.props.accessibilityLabel)).toEqual([
          '轮播c1',
          '轮播c2',
          '轮播c3',
        ]);
      } finally {
        jest.useRealTimers();
      }
    });

    it('shows a load that failed then as failed, and asks again only on the retry', async () => {
      backend.on('GET', '/tavik-mobile/content', { json: contentPage([]) });
      backend.on('GET', '/tavik-mobile/item', { status: 500, json: { msg: 'boom' } });
      await renderApp({ beforeFirstDraw: prefetched });
      expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
      expect(homeRequests()).toHaveLength(2);

      answerHome();
      await fireEvent.press(screen.getByText('加载失败，点击重试'));
      expect(await screen.findByText('资源2')).toBeTruthy();
      expect(homeRequests()).toHaveLength(3);
    });
  });

  it.each([
    ['a server error', { status: 500, json: { msg: 'boom' } }],
    ['no network', { networkError: true as const }],
    ['a malformed page', { json: { navigatepageNums: null } }],
  ])('after %s shows the retry row without the overlay, and the retry loads', async (_name, failure) => {
    backend.on('GET', '/tavik-mobile/content', failure);
    backend.on('GET', '/tavik-mobile/item', failure);
    await renderApp();
    expect(await screen.findByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    answerHome();
    await fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(await screen.findByText('资源2')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });
});

describe('HomePage pulled to refresh', () => {
  it('asks for both lists again and shows what came back', async () => {
    answerHome();
    await renderApp();
    expect(await screen.findByText('资源2')).toBeTruthy();

    answerHome({ hot: [{ id: '7' }] });
    await pullToRefresh('home-scroll');
    expect(await screen.findByText('资源7')).toBeTruthy();
    expect(screen.queryByText('资源2')).toBeNull();
    expect(homeRequests()).toHaveLength(4);
    expect(isRefreshing('home-scroll')).toBe(false);
  });

  it.each([
    ['a server error', { status: 500, json: { msg: 'boom' } }],
    ['no network', { networkError: true as const }],
  ])('after %s keeps the rows shown and says so, without the retry row', async (_name, failure) => {
    answerHome();
    await renderApp();
    expect(await screen.findByText('资源2')).toBeTruthy();

    backend.on('GET', '/tavik-mobile/item', failure);
    await pullToRefresh('home-scroll');
    expect(await screen.findByText(refreshFailedText)).toBeTruthy();
    expect(screen.getByText('资源2')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    expect(isRefreshing('home-scroll')).toBe(false);
  });

  it('spins while the answers are out and takes no second pull meanwhile', async () => {
    answerHome();
    await renderApp();
    expect(await screen.findByText('资源2')).toBeTruthy();

    const hot = deferredAnswer();
    backend.on('GET', '/tavik-mobile/item', hot.handler);
    await pullToRefresh('home-scroll');
    await pullToRefresh('home-scroll');
    expect(isRefreshing('home-scroll')).toBe(true);
    hot.answer({ json: goodsPage([{ id: '8' }]) });
    expect(await screen.findByText('资源8')).toBeTruthy();
    await waitFor(() => expect(isRefreshing('home-scroll')).toBe(false));
    expect(homeRequests()).toHaveLength(4);
  });
});
