import { sameJsonValue, type JsonObject } from './json';
import { StoredHolder } from './StoredHolder';
import { readList, writeList } from './storedList';

/** A favourite record as stored: "id", "title", "modTm". */
export type FavoriteRecord = JsonObject;

/** Favourites kept on the device only, in the order they were collected, once per "id". */
export abstract class FavoritesProvider extends StoredHolder {
  private stored: FavoriteRecord[] = [];

  protected constructor(
    private readonly storageKey: string,
    holderName: string,
  ) {
    super(holderName);
  }

  protected get records(): FavoriteRecord[] {
    return this.stored;
  }

  updateCartList(): Promise<void> {
    return this.init();
  }

  /** Adds the record unless one with the same "id" is stored; that one keeps its title and time. */
  save(record: FavoriteRecord): Promise<void> {
    return this.change(async () => {
      const records = await readList(this.storageKey);
      if (!records.some((stored) => sameJsonValue(stored.id, record.id))) {
        records.push(record);
      }
      await writeList(this.storageKey, records);
      console.log('++++++++添加成功++++++++');
    });
  }

  /** Removes every stored record with the argument's "id"; other members are not looked at. */
  removeItem(record: FavoriteRecord): Promise<void> {
    return this.change(async () => {
      this.logRemoveStart(record);
      const records = await readList(this.storageKey);
      this.logStoredBeforeRemove(records);
      const kept = records.filter((stored) => !sameJsonValue(stored.id, record.id));
      await writeList(this.storageKey, kept);
      console.log('++++++++删除成功++++++++');
    });
  }

  protected abstract logRemoveStart(record: FavoriteRecord): void;

  protected logStoredBeforeRemove(_records: FavoriteRecord[]): void {}

  protected async reload(): Promise<void> {
    this.stored = await readList(this.storageKey);
    this.notifyListeners();
  }
}
