import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createStorage } from './PreferenceStore';
import { Storage } from './Storage';
import { preferenceBackend, SECURE_KEYS, withSecureKeys } from './storageBackends';
import { restartStorage } from '@/test/appStorage';

beforeEach(async () => {
  await restartStorage();
  await AsyncStorage.clear();
});

describe('Storage', () => {
  it('finds nothing on a fresh installation', async () => {
    await expect(Storage.getString('cartList')).resolves.toBeUndefined();
  });

  it('serves a read issued right after a write or a removal from the new state', async () => {
    const written = Storage.setString('loginInfo', '{"a":1}');
    const read = Storage.getString('loginInfo');
    const removed = Storage.remove('loginInfo');
    const readAfterRemove = Storage.getString('loginInfo');
    await Promise.all([written, removed]);
    await expect(read).resolves.toBe('{"a":1}');
    await expect(readAfterRemove).resolves.toBeUndefined();
  });

  it('keeps values across a restart, and a removal stays removed', async () => {
    await Storage.setString('cartList', '[1]');
    await Storage.setString('loginInfo', '{"b":2}');
    await Storage.remove('loginInfo');
    await restartStorage();

    await expect(Storage.getString('cartList')).resolves.toBe('[1]');
    await expect(Storage.getString('loginInfo')).resolves.toBeUndefined();
    await expect(AsyncStorage.getItem('cartList')).resolves.toBe('[1]');
  });

  it('loads what an earlier run stored when it opens', async () => {
    await AsyncStorage.setItem('itemFavoritesList', '[]');
    await expect(Storage.getString('itemFavoritesList')).resolves.toBe('[]');
  });
});

describe('PreferenceStore', () => {
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('applies background writes one at a time, in the order they were issued', async () => {
    const persisted = new Map<string, string>();
    const begun: string[] = [];
    let finishCurrent = () => {};
    const held = (label: string, apply: () => void) => {
      begun.push(label);
      return new Promise<void>((resolve) => {
        finishCurrent = () => (apply(), resolve());
      });
    };
    const store = createStorage({
      readAll: async () => new Map(persisted),
      write: (key, value) => held(`set ${value}`, () => persisted.set(key, value)),
      remove: (key) => held('remove', () => persisted.delete(key)),
    });

    await store.setString('k', 'first');
    await store.remove('k');
    await store.setString('k', 'last');
    await expect(store.getString('k')).resolves.toBe('last');

    await settle();
    expect(begun).toEqual(['set first']);
    finishCurrent();
    await settle();
    expect(begun).toEqual(['set first', 'remove']);
    finishCurrent();
    await settle();
    finishCurrent();
    await store.whenPersisted();
    expect(begun).toEqual(['set first', 'remove', 'set last']);
    expect(persisted.get('k')).toBe('last');
  });

  it('keeps the new value in memory when the device write fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createStorage({
      readAll: async () => new Map(),
      write: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    });
    await store.setString('cartList', '["secret-free"]');
    await store.whenPersisted();
    await expect(store.getString('cartList')).resolves.toBe('["secret-free"]');
    expect(warn).toHaveBeenCalledWith('Storage: could not persist "cartList"', expect.any(Error));
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-free');
    warn.mockRestore();
  });

  it('tries to open again after a failed opening', async () => {
    const readAll = jest
      .fn<Promise<Map<string, string>>, []>()
      .mockRejectedValueOnce(new Error('not ready'))
      .mockResolvedValue(new Map([['cartList', '[]']]));
    const store = createStorage({ readAll, write: async () => {}, remove: async () => {} });
    await expect(store.getString('cartList')).rejects.toThrow('not ready');
    await expect(store.getString('cartList')).resolves.toBe('[]');
  });
});

describe('the login record on a phone', () => {
  const secureStore = SecureStore as typeof SecureStore & { __values: Map<string, string> };
  const phoneStorage = () =>
    createStorage(withSecureKeys(preferenceBackend(AsyncStorage), SecureStore, SECURE_KEYS));

  beforeEach(() => secureStore.__values.clear());

  it('lives in the secure store, same key and text; other keys stay in the preference store', async () => {
    const store = phoneStorage();
    await store.setString('loginInfo', '{"token":{}}');
    await store.setString('cartList', '[]');
    await store.whenPersisted();

    expect(secureStore.__values.get('loginInfo')).toBe('{"token":{}}');
    await expect(AsyncStorage.getItem('loginInfo')).resolves.toBeNull();
    await expect(AsyncStorage.getItem('cartList')).resolves.toBe('[]');

    const afterRestart = phoneStorage();
    await expect(afterRestart.getString('loginInfo')).resolves.toBe('{"token":{}}');
    await afterRestart.remove('loginInfo');
    await afterRestart.whenPersisted();
    expect(secureStore.__values.has('loginInfo')).toBe(false);
  });

  it('reads as absent, without failing the other keys, when the secure entry is unreadable', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await AsyncStorage.setItem('cartList', '[]');
    const broken = { ...SecureStore, getItemAsync: () => Promise.reject(new Error('key invalidated')) };
    const store = createStorage(withSecureKeys(preferenceBackend(AsyncStorage), broken, SECURE_KEYS));
    await expect(store.getString('loginInfo')).resolves.toBeUndefined();
    await expect(store.getString('cartList')).resolves.toBe('[]');
    warn.mockRestore();
  });
});
