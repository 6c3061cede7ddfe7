import { FavoritesProvider, type FavoriteRecord } from './FavoritesProvider';

/** Favourite resources. */
export class MyItemFavoritesProvider extends FavoritesProvider {
  constructor() {
    super('itemFavoritesList', 'MyItemFavoritesProvider');
  }

  get itemList(): FavoriteRecord[] {
    return this.records;
  }

  protected logRemoveStart(): void {
    console.log('=======开始删除===========');
  }
}
