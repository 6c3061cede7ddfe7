import { Refusal } from '../refusal';
import type { Clock } from '../time';
import type { CounterStore } from './counterStore';

export interface LimitRule {
  /** Names the limit's keys in the shared store. */
  name: string;
  max: number;
  windowMs: number;
  /** The refusal's text; `{seconds}` is replaced by the wait. */
  message: string;
}

/** A 429 that says how long to wait, in the text and in Retry-After. */
export function tooMany(message: string, waitMs: number): Refusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new Refusal(429, message.replace('{seconds}', String(seconds)), { 'Retry-After': String(seconds) });
}

/** At most `max` events per key in any window of `windowMs` (a sliding window, not a fixed minute). */
export class SlidingLimit {
  constructor(
    private readonly store: CounterStore,
    private readonly clock: Clock,
    private readonly rule: LimitRule,
  ) {}

  private key(id: string): string {
    return `${this.rule.name}:${id}`;
  }

  private recent(key: string, now: number): Promise<number[]> {
    return this.store.since(key, now - this.rule.windowMs + 1);
  }

  /** The 429 once `others` fill the window, with the wait until the oldest that counts drops out. */
  private refuseWhenFull(others: number[], now: number): void {
    if (others.length >= this.rule.max)
      throw tooMany(this.rule.message, others[others.length - this.rule.max] + this.rule.windowMs - now);
  }

  /** Throws a 429 when the key has used up its window. */
  async check(id: string): Promise<void> {
    const now = this.clock();
    this.refuseWhenFull(await this.recent(this.key(id), now), now);
  }

  /**
   * Counts one event and checks the window with it counted, so requests at the same moment cannot
   * all pass one check. Answers the refusal (when the ones before it had filled the window) and the
   * event's id.
   */
  private async count(key: string): Promise<{ event: number; refusal?: unknown }> {
    const now = this.clock();
    const event = await this.store.add(key, now, this.rule.windowMs);
    try {
      // the newest is (or is as new as) this one: the others are the ones before it
      this.refuseWhenFull((await this.recent(key, now)).slice(0, -1), now);
      return { event };
    } catch (refusal) {
      return { event, refusal };
    }
  }

  /** An attempt: counted and let through, or refused and not counted. */
  async take(id: string): Promise<void> {
    const key = this.key(id);
    const { event, refusal } = await this.count(key);
    if (refusal === undefined) return;
    await this.store.remove(key, event);
    throw refusal;
  }

  /**
   * A failure that happened: counted, and answered as a 429 when the failures before it had
   * filled the window (failures sent at once were all let through before any was counted).
   */
  async failed(id: string): Promise<void> {
    const { refusal } = await this.count(this.key(id));
    if (refusal !== undefined) throw refusal;
  }

  async clear(id: string): Promise<void> {
    await this.store.clear(this.key(id));
  }
}
