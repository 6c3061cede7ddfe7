import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteName } from '@/navigation/navigation';
import { setupFakeBackend } from '@/test/fakeBackend';
import { contentPage, page } from '@/test/fixtures';
import { renderApp } from '@/test/renderApp';
import { infoPageKeys } from '@/queries/content';

const backend = setupFakeBackend();
const contentPath = '/tavik-mobile/content';

const pages: [RouteName, string, number][] = [
  ['/aboutUs', '关于我们', 3],
  ['/contactInfo', '联系我们', 4],
  ['/serviceAgreement', '服务协议', 5],
  ['/privacyPolicy', '隐私政策', 6],
];

describe('information pages', () => {
  it.each(pages)(
    '%s is titled and loads its category, showing only the first entry',
    async (route, title, code) => {
      backend.on('GET', contentPath, {
        json: contentPage([
          { id: '1', contentDesc: '<p>第一条<b>正文</b></p>' },
          { id: '2', contentDesc: '<p>第二条</p>' },
        ]),
      });
      await renderApp({ route });
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(await screen.findByText('正文')).toBeOnTheScreen();
      expect(screen.queryByText(/<b>/)).toBeNull();
      expect(screen.queryByText('第二条')).toBeNull();
      expect(backend.requests.map((r) => r.url)).toEqual([
        `http://localhost:8080/tavik-mobile/content?categoryCode=${code}`,
      ]);
    },
  );

  it('asks again on every opening', async () => {
    backend.on('GET', contentPath, { json: contentPage([{ contentDesc: '<p>我们</p>' }]) });
    const { navigation } = await renderApp({ route: '/aboutUs' });
    await screen.findByText('我们');
    await act(async () => navigation.dispatch(StackActions.push('/aboutUs')));
    await waitFor(() => expect(backend.requestsTo(contentPath)).toHaveLength(2));
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('keeps the spinner when the first entry\'s "contentDesc" is %s', async (_case, contentDesc) => {
    backend.on('GET', contentPath, { json: contentPage([{ id: '1', contentDesc }]) });
    await renderApp({ route: '/aboutUs' });
    // Before the answer the page is empty, so the spinner only comes with the answer.
    expect(await screen.findByTestId('loading-row')).toBeOnTheScreen();
  });

  it('stays empty for an empty list', async () => {
    backend.on('GET', contentPath, { json: page([]) });
    const { queryClient } = await renderApp({ route: '/contactInfo' });
    await waitFor(() => expect(queryClient.getQueryState(infoPageKeys.page(4))?.status).toBe('success'));
    await act(async () => {});
    expect(screen.queryByTestId('loading-row')).toBeNull();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it.each([
    ['an error status', { status: 500 }],
    ['no answer', { networkError: true as const }],
    ['an answer without a list', { json: { list: 'x' } }],
    ['a first entry that is not an object', { json: page(['x']) }],
    ['a "contentDesc" that is not text', { json: contentPage([{ contentDesc: 7 }]) }],
  ])('offers a retry after %s, which loads the page', async (_case, answer) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    backend.on('GET', contentPath, answer);
    await renderApp({ route: '/privacyPolicy' });
    await fireEvent.press(await screen.findByText('加载失败，点击重试'));
    backend.on('GET', contentPath, { json: contentPage([{ contentDesc: '<p>隐私条款</p>' }]) });
    await fireEvent.press(await screen.findByText('加载失败，点击重试'));
    expect(await screen.findByText('隐私条款')).toBeOnTheScreen();
  });
});
