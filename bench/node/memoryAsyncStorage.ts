// The part of AsyncStorage the app's storage gate uses, over a Map. Each call settles on a later
// microtask, as the real module's promises do.
const values = new Map<string, string>();

const AsyncStorage = {
  async getAllKeys(): Promise<readonly string[]> {
    return [...values.keys()];
  },
  async multiGet(keys: readonly string[]): Promise<readonly [string, string | null][]> {
    return keys.map((key) => [key, values.get(key) ?? null]);
  },
  async setItem(key: string, value: string): Promise<void> {
    values.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    values.delete(key);
  },
  async clear(): Promise<void> {
    values.clear();
  },
};

export default AsyncStorage;
