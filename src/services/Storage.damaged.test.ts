import AsyncStorage from '@react-native-async-storage/async-storage';

import { createHolders, type Holders } from '@/holders/HolderContext';
import {
  damagedTexts,
  emptyState,
  nextChange,
  nextValues,
  OVER_LONG_CHARS,
  seedDamaged,
  shownState,
  soundValues,
  storedKeys,
  type StoredKey,
} from '@/test/damagedStorage';
import { FaultTally } from '@/test/faultTally';
import { createStorage } from './PreferenceStore';
import { Storage } from './Storage';
import { preferenceBackend } from './storageBackends';
import { restartStorage } from '@/test/appStorage';

// A start over damaged stored text, key by key: that key reads as empty, the other three keep
// their data, and the next change under the key stores a sound value again.

const tally = new FaultTally('damaged storage');
afterAll(() => tally.print());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function startOver(key: StoredKey, text: string): Promise<Holders> {
  await seedDamaged(key, text);
  await restartStorage();
  const holders = createHolders();
  await Promise.all(Object.values(holders).map((holder) => holder.init()));
  return holders;
}

const cases = storedKeys.flatMap((key) => damagedTexts(key).map(([kind, text]) => ({ key, kind, text })));

describe.each(cases)('$kind under "$key"', ({ key, text }) => {
  const others = storedKeys.filter((each) => each !== key);

  it('starts with that key empty and the other keys intact', async () => {
    const holders = await startOver(key, text);
    const kept =
      JSON.stringify(shownState(holders, key)) === JSON.stringify(emptyState(key)) &&
      others.every(
        (other) => JSON.stringify(shownState(holders, other)) === JSON.stringify(soundValues[other]),
      );
    tally.count(true, kept);
    expect(shownState(holders, key)).toEqual(emptyState(key));
    for (const other of others) expect(shownState(holders, other)).toEqual(soundValues[other]);
    // Nothing is repaired behind the user's back: the text stays until a change replaces it.
    await expect(Storage.getString(key)).resolves.toBe(text);
  });

  it('stores a sound value with the next change, leaving the other keys as they were', async () => {
    const holders = await startOver(key, text);
    await nextChange(holders, key);
    await restartStorage();
    const onDisk = await AsyncStorage.multiGet(storedKeys);
    const stored = Object.fromEntries(onDisk.map(([each, value]) => [each, JSON.parse(value ?? 'null')]));
    const expected = { ...soundValues, [key]: nextValues[key] };
    tally.count(true, JSON.stringify(stored) === JSON.stringify(expected));
    expect(shownState(holders, key)).toEqual(nextValues[key]);
    expect(stored).toEqual(expected);
  });
});

describe('an over-long value on Android, where reading it back throws', () => {
  // Android's AsyncStorage fails a read that meets an entry beyond its cursor window; multiGet
  // then fails for every key at once.
  const unreadable = (value: string | null) => value !== null && value.length > OVER_LONG_CHARS;
  const androidLike: typeof AsyncStorage = {
    ...AsyncStorage,
    multiGet: async (keys) => {
      const pairs = await AsyncStorage.multiGet(keys);
      if (pairs.some(([, value]) => unreadable(value)))
        throw new Error('Row too big to fit into CursorWindow');
      return pairs;
    },
    getItem: async (key) => {
      const value = await AsyncStorage.getItem(key);
      if (unreadable(value)) throw new Error('Row too big to fit into CursorWindow');
      return value;
    },
  };

  it.each(storedKeys)('under "%s" costs only that entry, and the next write replaces it', async (key) => {
    const [, text] = damagedTexts(key).find(([kind]) => kind === 'an over-long value')!;
    await seedDamaged(key, text);
    const store = createStorage(preferenceBackend(androidLike));
    const others = storedKeys.filter((each) => each !== key);

    const read = await Promise.all(storedKeys.map((each) => store.getString(each)));
    const expected = storedKeys.map((each) => (each === key ? undefined : JSON.stringify(soundValues[each])));
    tally.count(true, JSON.stringify(read) === JSON.stringify(expected));
    expect(read).toEqual(expected);

    await store.setString(key, JSON.stringify(nextValues[key]));
    await store.whenPersisted();
    const reopened = createStorage(preferenceBackend(androidLike));
    await expect(reopened.getString(key)).resolves.toBe(JSON.stringify(nextValues[key]));
    for (const other of others)
      await expect(reopened.getString(other)).resolves.toBe(JSON.stringify(soundValues[other]));
  });
});
