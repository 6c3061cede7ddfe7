import { createStorage, type PreferenceStore } from './PreferenceStore';
import { defaultBackend } from './storageBackends';

let shared: PreferenceStore | undefined;

/** The preference store of this run, opened on first use; its in-memory copy lives as long as the app. */
export function appStorage(): PreferenceStore {
  shared ??= createStorage(defaultBackend());
  return shared;
}
