import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupFakeBackend } from '@/test/fakeBackend';
import { renderApp } from '@/test/renderApp';

setupFakeBackend();

const favorite = (id: string, title: string) => ({ id, title, modTm: '2024-05-01 10:00:00' });

async function seed(items: unknown[], articles: unknown[]) {
  await AsyncStorage.setItem('itemFavoritesList', JSON.stringify(items));
  await AsyncStorage.setItem('articleFavoritesList', JSON.stringify(articles));
}

const openFavorites = () => renderApp({ route: '/myFavorites' });

describe('MyFavorites', () => {
  it('opens on "视频资源" with an empty list that says so when nothing is stored', async () => {
    await openFavorites();
    expect(screen.getByRole('header', { name: '我的收藏' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '视频资源' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '文章资源' })).not.toBeSelected();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.getByText('暂无收藏')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '编辑' })).toBeOnTheScreen();
  });

  it('shows each store under its tab, the blue tab always matching the list', async () => {
    await seed([favorite('1', '视频一'), favorite('2', '视频二')], [favorite('1', '文章一')]);
    await openFavorites();
    expect(await screen.findByText('视频二')).toBeOnTheScreen();
    expect(screen.getByText('视频一')).toBeOnTheScreen();
    expect(screen.queryByText('文章一')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: '文章资源' }));
    expect(screen.getByRole('tab', { name: '文章资源' })).toBeSelected();
    expect(screen.getByText('文章一')).toBeOnTheScreen();
    expect(screen.queryByText('视频一')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: '视频资源' }));
    expect(screen.getByRole('tab', { name: '视频资源' })).toBeSelected();
    expect(screen.getByText('视频一')).toBeOnTheScreen();
    expect(screen.queryByText('文章一')).toBeNull();
  });

  it('removes only through "删除" in edit mode, from the current tab\'s store, and stays in edit mode', async () => {
    await seed([favorite('1', '视频一')], [favorite('1', '文章一')]);
    const { holders } = await openFavorites();
    await screen.findByText('视频一');
    expect(screen.queryByRole('button', { name: /^删除/ })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: '文章资源' }));
    // the press only switches the list shown; find the row instead of leaning on the load order
    await fireEvent.press(await screen.findByRole('button', { name: '删除文章一' }));

    await waitFor(() => expect(screen.queryByText('文章一')).not.toBeOnTheScreen());
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('articleFavoritesList')).toBe('[]');
    // The resource with the same id is a favourite of its own.
    expect(holders.itemFavorites.itemList).toEqual([favorite('1', '视频一')]);

    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByRole('button', { name: '编辑' })).toBeOnTheScreen();
  });

  it.each([
    ['视频资源', '视频一', '/ProductDetail', 'g7'],
    ['文章资源', '文章一', '/articleDetail', 'a9'],
  ])('on "%s" a row opens its detail, also in edit mode', async (tab, title, route, id) => {
    await seed([favorite('g7', '视频一')], [favorite('a9', '文章一')]);
    const { currentRoute } = await openFavorites();
    await screen.findByText('视频一');
    await fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    await fireEvent.press(await screen.findByText(title));
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    expect(currentRoute()?.params).toEqual({ id });
  });

  it('shows an empty list for damaged stored text and says nothing', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await AsyncStorage.setItem('itemFavoritesList', '{not json');
    await openFavorites();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.getByRole('tab', { name: '视频资源' })).toBeSelected();
  });
});
