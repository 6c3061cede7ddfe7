import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { KeyValueBackend } from './KeyValueBackend';

/** Keys whose texts hold credentials and so live in the platform's secure store on a phone. */
export const SECURE_KEYS: readonly string[] = ['loginInfo'];

type PreferenceApi = Pick<
  typeof AsyncStorage,
  'getAllKeys' | 'multiGet' | 'getItem' | 'setItem' | 'removeItem'
>;
type SecureApi = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

export function preferenceBackend(api: PreferenceApi): KeyValueBackend {
  return {
    async readAll() {
      const keys = await api.getAllKeys();
      const values = new Map<string, string>();
      let pairs: readonly (readonly [string, string | null])[];
      try {
        pairs = await api.multiGet(keys);
      } catch (error) {
        // Android cannot read an entry beyond its cursor window (about 2 MB): one over-long value
        // fails the whole read. Read key by key, so only that entry counts as absent.
        console.warn('Storage: reading all entries failed; reading them one by one', error);
        pairs = await Promise.all(keys.map((key) => readOne(api, key)));
      }
      for (const [key, value] of pairs) {
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    write: (key, value) => api.setItem(key, value),
    remove: (key) => api.removeItem(key),
  };
}

async function readOne(api: PreferenceApi, key: string): Promise<readonly [string, string | null]> {
  try {
    return [key, await api.getItem(key)];
  } catch (error) {
    console.warn(`Storage: entry "${key}" is unreadable and counts as absent`, error);
    return [key, null];
  }
}

/** The given keys go to the secure store, every other key to the preference backend. */
export function withSecureKeys(
  preferences: KeyValueBackend,
  secure: SecureApi,
  secureKeys: readonly string[],
): KeyValueBackend {
  const isSecure = (key: string) => secureKeys.includes(key);
  return {
    async readAll() {
      const values = await preferences.readAll();
      for (const key of secureKeys) {
        values.delete(key);
        try {
          const value = await secure.getItemAsync(key);
          if (value !== null) values.set(key, value);
        } catch (error) {
          // An unreadable entry (e.g. a key store reset by the system) counts as absent, so the
          // user is simply logged out instead of the whole store failing to open.
          console.warn(`Storage: secure entry "${key}" is unreadable`, error);
        }
      }
      return values;
    },
    write: (key, value) => (isSecure(key) ? secure.setItemAsync(key, value) : preferences.write(key, value)),
    remove: (key) => (isSecure(key) ? secure.deleteItemAsync(key) : preferences.remove(key)),
  };
}

/** Phones keep the login record in the secure store; the web build has none (its module throws). */
export function defaultBackend(): KeyValueBackend {
  const preferences = preferenceBackend(AsyncStorage);
  return Platform.OS === 'web' ? preferences : withSecureKeys(preferences, SecureStore, SECURE_KEYS);
}
