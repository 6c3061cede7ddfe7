/**
 * Timed events under a key (failed logins, registrations, code requests), for every limit the
 * shop keeps. Async so a store shared by several server processes (a database table) fits.
 */
export interface CounterStore {
  /** Notes one event under `key` at `at`; events of that key older than `keepMs` before `at` may be forgotten. */
  add(key: string, at: number, keepMs: number): Promise<void>;
  /** The times of the events under `key` at or after `since`, oldest first. */
  since(key: string, since: number): Promise<number[]>;
  clear(key: string): Promise<void>;
}

/** Keys and events kept at most, so guessing made-up names or addresses cannot grow memory without bound. */
const maxKeys = 50_000;
const maxEventsPerKey = 1_000;

/** One process's store; the oldest key goes first when it is full. */
export class MemoryCounterStore implements CounterStore {
  private readonly events = new Map<string, number[]>();

  async add(key: string, at: number, keepMs: number): Promise<void> {
    const kept = (this.events.get(key) ?? []).filter((time) => time > at - keepMs);
    kept.push(at);
    if (kept.length > maxEventsPerKey) kept.splice(0, kept.length - maxEventsPerKey);
    // re-inserted, so insertion order is the order of last use
    this.events.delete(key);
    this.events.set(key, kept);
    if (this.events.size > maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
  }

  async since(key: string, since: number): Promise<number[]> {
    return (this.events.get(key) ?? []).filter((time) => time >= since);
  }

  async clear(key: string): Promise<void> {
    this.events.delete(key);
  }
}
