// Stands in for services/appStorage in every test (see jestSetup.ts): the same store of the run,
// and a restart that tests use to start from what the device holds. The tests run as iOS but keep
// every key, the login record too, in AsyncStorage's mock: one backing store to seed and read.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createStorage, type PreferenceStore } from '@/services/PreferenceStore';
import { preferenceBackend } from '@/services/storageBackends';

const testBackend = () => preferenceBackend(AsyncStorage);

let current: PreferenceStore = createStorage(testBackend());

export function appStorage(): PreferenceStore {
  return current;
}

/**
 * As a restart of the app would: lets the writes issued so far land, then drops the in-memory copy,
 * so the next call loads the backing store afresh.
 */
export async function restartStorage(): Promise<void> {
  await current.whenPersisted();
  current = createStorage(testBackend());
}
