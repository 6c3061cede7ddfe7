// Stands in for services/appStorage in every test (see jestSetup.ts): the same store of the run,
// and a restart that tests use to start from what the device holds.
import { createStorage, type PreferenceStore } from '@/services/PreferenceStore';
import { defaultBackend } from '@/services/storageBackends';

let current: PreferenceStore = createStorage(defaultBackend());

export function appStorage(): PreferenceStore {
  return current;
}

/**
 * As a restart of the app would: lets the writes issued so far land, then drops the in-memory copy,
 * so the next call loads the backing store afresh.
 */
export async function restartStorage(): Promise<void> {
  await current.whenPersisted();
  current = createStorage(defaultBackend());
}
