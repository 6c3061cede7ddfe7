import { FavoritesProvider, type FavoriteRecord } from './FavoritesProvider';

/** Favourite community articles. */
export class MyArticleFavoritesProvider extends FavoritesProvider {
  constructor() {
    super('articleFavoritesList', 'MyArticleFavoritesProvider');
  }

  get articleList(): FavoriteRecord[] {
    return this.records;
  }

  protected logRemoveStart(record: FavoriteRecord): void {
    console.log(record);
  }

  protected logStoredBeforeRemove(records: FavoriteRecord[]): void {
    console.log(records);
  }
}
