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

  /** Throws a 429 when the key has used up its window. */
  async check(id: string): Promise<void> {
    const now = this.clock();
    const recent = await this.store.since(this.key(id), now - this.rule.windowMs + 1);
    if (recent.length >= this.rule.max) {
      const freed = recent[recent.length - this.rule.max] + this.rule.windowMs;
      throw tooMany(this.rule.message, freed - now);
    }
  }

  async note(id: string): Promise<void> {
    await this.store.add(this.key(id), this.clock(), this.rule.windowMs);
  }

  /** check, then count this one. */
  async take(id: string): Promise<void> {
    await this.check(id);
    await this.note(id);
  }

  async clear(id: string): Promise<void> {
    await this.store.clear(this.key(id));
  }
}
