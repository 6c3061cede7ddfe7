import { ChangeNotifier } from './ChangeNotifier';
import type { JsonMap } from '@/model/fields';
import { sameJsonValue } from './json';
import { StoredState } from './StoredState';
import { readList, writeList } from './storedList';

/** A favourite record as stored: "id", "title", "modTm". */
export type FavoriteRecord = JsonMap;

/** What a favourites list shows; replaced whole on each load. */
export interface FavoritesSnapshot {
  readonly records: FavoriteRecord[];
}

/** Which list a favourites holder keeps, and the log lines its removal writes. */
export interface FavoritesOptions {
  storageKey: string;
  holderName: string;
  logRemoveStart(record: FavoriteRecord): void;
  logStoredBeforeRemove(records: FavoriteRecord[]): void;
}

const EMPTY: FavoritesSnapshot = Object.freeze({ records: [] });

/** Favourites kept on the device only, in the order they were collected, once per "id". */
export class FavoritesProvider extends ChangeNotifier {
  private readonly state: StoredState<FavoritesSnapshot>;

  constructor(private readonly options: FavoritesOptions) {
    super();
    const load = async () => Object.freeze({ records: await readList(options.storageKey) });
    this.state = new StoredState(options.holderName, EMPTY, load, this);
    // Queued work starts on a later tick, so the first load begins once the holder exists.
    void this.state.init();
  }

  get snapshot(): FavoritesSnapshot {
    return this.state.snapshot;
  }

  init(): Promise<void> {
    return this.state.init();
  }

  updateCartList(): Promise<void> {
    return this.init();
  }

  /** Adds the record unless one with the same "id" is stored; that one keeps its title and time. */
  save(record: FavoriteRecord): Promise<void> {
    const key = this.options.storageKey;
    return this.state.change(async () => {
      const records = await readList(key);
      if (!records.some((stored) => sameJsonValue(stored.id, record.id))) {
        records.push(record);
      }
      await writeList(key, records);
      console.log('++++++++添加成功++++++++');
    });
  }

  /** Removes every stored record with the argument's "id"; other members are not looked at. */
  removeItem(record: FavoriteRecord): Promise<void> {
    const { storageKey, logRemoveStart, logStoredBeforeRemove } = this.options;
    return this.state.change(async () => {
      logRemoveStart(record);
      const records = await readList(storageKey);
      logStoredBeforeRemove(records);
      const kept = records.filter((stored) => !sameJsonValue(stored.id, record.id));
      await writeList(storageKey, kept);
      console.log('++++++++删除成功++++++++');
    });
  }
}
