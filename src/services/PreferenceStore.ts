import type { KeyValueBackend } from './KeyValueBackend';

/**
 * Text values kept in memory after one load and written behind: a read issued after a write sees
 * it at once, without waiting for the device's copy. Writes reach the backend in the order they
 * were issued, so a quick set-then-remove cannot end with the set winning on disk.
 */
export class PreferenceStore {
  private opening: Promise<Map<string, string>> | undefined;
  private persisting: Promise<void> = Promise.resolve();

  constructor(private readonly backend: KeyValueBackend) {}

  async getString(key: string): Promise<string | undefined> {
    const values = await this.open();
    return values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    const values = await this.open();
    values.set(key, value);
    this.persist(key, () => this.backend.write(key, value));
  }

  async remove(key: string): Promise<void> {
    const values = await this.open();
    values.delete(key);
    this.persist(key, () => this.backend.remove(key));
  }

  /** Resolves once every write issued so far has reached the backend (or failed there). */
  whenPersisted(): Promise<void> {
    return this.persisting;
  }

  private open(): Promise<Map<string, string>> {
    if (this.opening === undefined) {
      this.opening = this.backend.readAll().catch((error: unknown) => {
        // Let the next call try again rather than leaving the store unusable for the run.
        this.opening = undefined;
        throw error;
      });
    }
    return this.opening;
  }

  private persist(key: string, write: () => Promise<void>): void {
    // The in-memory copy keeps the new value either way; only the key is logged, never the text.
    this.persisting = this.persisting.then(write).catch((error: unknown) => {
      console.warn(`Storage: could not persist "${key}"`, error);
    });
  }
}

export function createStorage(backend: KeyValueBackend): PreferenceStore {
  return new PreferenceStore(backend);
}
