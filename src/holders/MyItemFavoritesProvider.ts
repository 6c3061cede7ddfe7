import { type FavoriteRecord, FavoritesProvider } from './FavoritesProvider';

/** Favourite resources. */
export class MyItemFavoritesProvider extends FavoritesProvider {
  constructor() {
    super({
      storageKey: 'itemFavoritesList',
      holderName: 'MyItemFavoritesProvider',
      logRemoveStart: () => console.log('=======开始删除==========='),
      logStoredBeforeRemove: () => {},
    });
  }

  get itemList(): FavoriteRecord[] {
    return this.snapshot.records;
  }
}
