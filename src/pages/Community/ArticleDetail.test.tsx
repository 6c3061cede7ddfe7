import { fireEvent, screen } from '@testing-library/react-native';

import { setupFakeBackend } from '@/test/fakeBackend';
import { article } from '@/test/fixtures';
import { renderApp } from '@/test/renderApp';

const backend = setupFakeBackend();

describe('ArticleDetail', () => {
  it('loads the article by its id and shows its title and rendered body', async () => {
    backend.on('GET', '/tavik-mobile/article/:id', {
      json: article({
        id: 'a 1',
        title: '春天的文章',
        article: '<p>第一段<b>加粗</b></p><script>leak()</script>',
      }),
    });
    await renderApp({ route: '/articleDetail', args: { id: 'a 1' } });
    expect(screen.getByRole('header', { name: '文章详情' })).toBeOnTheScreen();
    expect(await screen.findByText('春天的文章')).toBeOnTheScreen();
    expect(screen.getByText('加粗')).toBeOnTheScreen();
    expect(screen.queryByText(/<p>/)).toBeNull();
    expect(screen.queryByText(/leak/)).toBeNull();
    expect(backend.requests.map((r) => r.url)).toEqual(['http://localhost:8080/tavik-mobile/article/a%201']);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
    ['not text', 12],
  ])('shows the placeholder body when "article" is %s', async (_case, body) => {
    backend.on('GET', '/tavik-mobile/article/:id', { json: { id: '1', title: '空文章', article: body } });
    await renderApp({ route: '/articleDetail', args: { id: '1' } });
    expect(await screen.findByText('小编很懒，没有写描述')).toBeOnTheScreen();
  });

  it.each([
    ['an error status', { status: 500, json: { msg: 'boom' } }],
    ['no answer', { networkError: true as const }],
    ['an answer that is not an object', { json: ['x'] }],
  ])('offers the retry row instead of a spinner after %s, and the retry loads it', async (_case, answer) => {
    backend.on('GET', '/tavik-mobile/article/:id', answer);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderApp({ route: '/articleDetail', args: { id: '1' } });
    const retry = await screen.findByText('加载失败，点击重试');
    expect(screen.queryByTestId('loading-row')).toBeNull();
    backend.on('GET', '/tavik-mobile/article/:id', { json: article({ id: '1', title: '重试后的文章' }) });
    await fireEvent.press(retry);
    expect(await screen.findByText('重试后的文章')).toBeOnTheScreen();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    expect(backend.requests).toHaveLength(2);
  });
});
