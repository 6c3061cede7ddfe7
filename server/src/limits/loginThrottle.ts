import type { Clock } from '../time';
import type { CounterStore } from './counterStore';
import { SlidingLimit, tooMany } from './slidingLimit';

export interface LoginLimits {
  /** Login attempts per client address in any minute, right or wrong (a flood costs a hash each). */
  loginAttemptsPerMinute: number;
  /** Failed logins per client address in any hour, over all accounts (guessing from one place). */
  loginFailuresPerAddressPerHour: number;
  /** Failures of one account from one address before each further try must wait, longer each time. */
  loginFreeFailures: number;
}

const minute = 60_000;
const hour = 60 * minute;
/** A pair's failures count for a day (longer than the capped wait, so a patient guesser stays slowed), and no wait is longer than the cap. */
const pairMemoryMs = 24 * hour;
const firstDelayMs = 1_000;
const maxDelayMs = 15 * minute;

const waitText = '登录失败次数过多，请{seconds}秒后再试';

/**
 * Guessing is slowed per (account, address): the owner on another address is never held up by
 * someone guessing their password, and 30 honest people behind one address all get in.
 */
export class LoginThrottle {
  private readonly attempts: SlidingLimit;
  private readonly addressFailures: SlidingLimit;

  constructor(
    private readonly store: CounterStore,
    private readonly clock: Clock,
    private readonly limits: LoginLimits,
  ) {
    this.attempts = new SlidingLimit(store, clock, {
      name: 'login-attempts',
      max: limits.loginAttemptsPerMinute,
      windowMs: minute,
      message: '登录请求过于频繁，请{seconds}秒后再试',
    });
    this.addressFailures = new SlidingLimit(store, clock, {
      name: 'login-failures',
      max: limits.loginFailuresPerAddressPerHour,
      windowMs: hour,
      message: waitText,
    });
  }

  private pairKey(account: string, address: string): string {
    return `login-pair:${account}@${address}`;
  }

  /** How long a try must wait after these earlier failures of its pair, oldest first. */
  private waitAfter(failures: number[], now: number): number {
    const beyond = failures.length - this.limits.loginFreeFailures;
    if (beyond < 0) return 0;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** beyond);
    return Math.max(0, failures[failures.length - 1] + delay - now);
  }

  private async failuresOf(pair: string, now: number): Promise<number[]> {
    return this.store.since(pair, now - pairMemoryMs);
  }

  /** Before the password is checked: throws a 429 with the wait when this try must not happen yet. */
  async admit(account: string, address: string): Promise<void> {
    await this.attempts.take(address);
    await this.addressFailures.check(address);
    const now = this.clock();
    const wait = this.waitAfter(await this.failuresOf(this.pairKey(account, address), now), now);
    if (wait > 0) throw tooMany(waitText, wait);
  }

  /**
   * A wrong password, counted. Guesses sent at once were all admitted before any of them failed, so
   * the answer is the wait (not "wrong") once the failures before this one used the free ones up:
   * no more than the free guesses of a burst are answered.
   */
  async failed(account: string, address: string): Promise<void> {
    const pair = this.pairKey(account, address);
    const now = this.clock();
    await this.store.add(pair, now, pairMemoryMs);
    // the newest is (or is as new as) this one: the others are the failures before it
    const wait = this.waitAfter((await this.failuresOf(pair, now)).slice(0, -1), now);
    // the address's failures over all accounts likewise: past its hourly number, the wait
    await this.addressFailures.failed(address);
    if (wait > 0) throw tooMany(waitText, wait);
  }

  /**
   * A right password: the pair is cleared, unless wrong guesses sent with it made the pair wait
   * meanwhile; then it waits too, so a burst cannot tell its right guess from the wrong ones.
   */
  async succeeded(account: string, address: string): Promise<void> {
    const pair = this.pairKey(account, address);
    const now = this.clock();
    const wait = this.waitAfter(await this.failuresOf(pair, now), now);
    if (wait > 0) throw tooMany(waitText, wait);
    await this.addressFailures.check(address);
    await this.store.clear(pair);
  }
}
