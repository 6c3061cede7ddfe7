import { type FavoriteRecord, FavoritesProvider } from './FavoritesProvider';

/** Favourite community articles. */
export class MyArticleFavoritesProvider extends FavoritesProvider {
  constructor() {
    super({
      storageKey: 'articleFavoritesList',
      holderName: 'MyArticleFavoritesProvider',
      logRemoveStart: (record) => console.log(record),
      logStoredBeforeRemove: (records) => console.log(records),
    });
  }

  get articleList(): FavoriteRecord[] {
    return this.snapshot.records;
  }
}
