import { Storage } from '@/services/Storage';
import type { FavoriteRecord, FavoritesProvider } from './FavoritesProvider';
import { MyArticleFavoritesProvider } from './MyArticleFavoritesProvider';
import { MyItemFavoritesProvider } from './MyItemFavoritesProvider';
import { captureLogLines, countNotifications, freshInstall, restart } from '@/test/holders';

const record = (id: string | number, title = `标题${id}`): FavoriteRecord => ({
  id,
  title,
  modTm: '2024-01-01 10:00:00',
});

interface Case {
  name: string;
  key: string;
  create: () => FavoritesProvider;
  list: (holder: FavoritesProvider) => FavoriteRecord[];
}

const cases: Case[] = [
  {
    name: 'MyItemFavoritesProvider',
    key: 'itemFavoritesList',
    create: () => new MyItemFavoritesProvider(),
    list: (holder) => (holder as MyItemFavoritesProvider).itemList,
  },
  {
    name: 'MyArticleFavoritesProvider',
    key: 'articleFavoritesList',
    create: () => new MyArticleFavoritesProvider(),
    list: (holder) => (holder as MyArticleFavoritesProvider).articleList,
  },
];

let logLines: () => string[];
beforeEach(async () => {
  await freshInstall();
  logLines = captureLogLines();
});
afterEach(() => jest.restoreAllMocks());

describe.each(cases)('$name', ({ key, create, list }) => {
  async function loaded(): Promise<FavoritesProvider> {
    const holder = create();
    await holder.init();
    return holder;
  }

  it('keeps one record per id, with the title and time of the first collection', async () => {
    const holder = await loaded();
    await holder.save(record('1'));
    const notifications = countNotifications(holder);
    await holder.save({ ...record('1', '改了'), modTm: '2025-01-01 00:00:00' });
    expect(list(holder)).toEqual([record('1')]);
    expect(notifications()).toBe(2);
    expect(logLines().filter((l) => l === '++++++++添加成功++++++++')).toHaveLength(2);
    await expect(Storage.getString(key)).resolves.toBe(
      '[{"id":"1","title":"标题1","modTm":"2024-01-01 10:00:00"}]',
    );
  });

  it('removes by id alone, and removing an absent id still writes, logs and notifies', async () => {
    const holder = await loaded();
    await holder.save(record('1'));
    await holder.save(record('2'));
    await holder.removeItem({ id: '1' });
    expect(list(holder)).toEqual([record('2')]);

    const notifications = countNotifications(holder);
    await holder.removeItem(record(2)); // the number 2 is not the id "2"
    expect(list(holder)).toEqual([record('2')]);
    expect(notifications()).toBe(2);
    expect(logLines().filter((l) => l === '++++++++删除成功++++++++')).toHaveLength(2);
  });

  it('keeps the collection order across a restart', async () => {
    const holder = await loaded();
    for (const id of ['c', 'a', 'b']) await holder.save(record(id));
    await restart();
    expect(list(await loaded()).map((r) => r.id)).toEqual(['c', 'a', 'b']);
  });

  it('starts a sound list from damaged stored text', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await Storage.setString(key, '{"broken":');
    const holder = await loaded();
    expect(list(holder)).toEqual([]);
    await holder.save(record('1'));
    expect(list(holder)).toEqual([record('1')]);
  });

  it('applies every one of many quick changes started without waiting', async () => {
    const holder = await loaded();
    await Promise.all([
      holder.save(record('a')),
      holder.save(record('b')),
      holder.removeItem(record('a')),
      holder.save(record('c')),
      holder.save(record('a')),
      holder.removeItem(record('c')),
    ]);
    expect(list(holder).map((r) => r.id)).toEqual(['b', 'a']);
  });
});

describe('the two favourites holders', () => {
  it('keep a resource and an article with the same id apart', async () => {
    const items = new MyItemFavoritesProvider();
    const articles = new MyArticleFavoritesProvider();
    await items.save(record('7', '资源'));
    await articles.save(record('7', '文章'));
    await articles.removeItem(record('7'));
    expect(items.itemList).toEqual([record('7', '资源')]);
    expect(articles.articleList).toEqual([]);
  });

  it('announce a removal each in their own way', async () => {
    const items = new MyItemFavoritesProvider();
    const articles = new MyArticleFavoritesProvider();
    const log = jest.spyOn(console, 'log');
    await items.removeItem(record('1'));
    expect(log.mock.calls[0]).toEqual(['=======开始删除===========']);

    log.mockClear();
    await articles.save(record('2'));
    log.mockClear();
    await articles.removeItem(record('2'));
    expect(log.mock.calls.slice(0, 2)).toEqual([[record('2')], [[record('2')]]]);
  });
});
