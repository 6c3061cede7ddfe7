/**
 * Timed events under a key (failed logins, registrations, code requests), for every limit the
 * shop keeps. Async so a store shared by several server processes (a database table) fits.
 */
export interface CounterStore {
  /**
   * Notes one event under `key` at `at` and answers its id; events of that key older than `keepMs`
   * before `at` may be forgotten.
   */
  add(key: string, at: number, keepMs: number): Promise<number>;
  /** The times of the events under `key` at or after `since`, oldest first. */
  since(key: string, since: number): Promise<number[]>;
  /** Takes back one event that `add` answered. */
  remove(key: string, id: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Keys and events kept at most, so guessing made-up names or addresses cannot grow memory without bound. */
const maxKeys = 50_000;
const maxEventsPerKey = 1_000;

/** One process's store; the oldest key goes first when it is full. */
export class MemoryCounterStore implements CounterStore {
  private readonly events = new Map<string, { id: number; at: number }[]>();
  private lastId = 0;

  async add(key: string, at: number, keepMs: number): Promise<number> {
    const kept = (this.events.get(key) ?? []).filter((event) => event.at > at - keepMs);
    const id = ++this.lastId;
    kept.push({ id, at });
    if (kept.length > maxEventsPerKey) kept.splice(0, kept.length - maxEventsPerKey);
    // re-inserted, so insertion order is the order of last use
    this.events.delete(key);
    this.events.set(key, kept);
    if (this.events.size > maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
    return id;
  }

  async since(key: string, since: number): Promise<number[]> {
    return (this.events.get(key) ?? []).filter((event) => event.at >= since).map((event) => event.at);
  }

  async remove(key: string, id: number): Promise<void> {
    const kept = this.events.get(key)?.filter((event) => event.id !== id);
    if (kept) this.events.set(key, kept);
  }

  async clear(key: string): Promise<void> {
    this.events.delete(key);
  }
}
