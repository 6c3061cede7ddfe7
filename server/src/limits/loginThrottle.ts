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

  /** How long this account must wait from this address before its next try. */
  async waitFor(account: string, address: string): Promise<number> {
    const now = this.clock();
    const failures = await this.store.since(this.pairKey(account, address), now - pairMemoryMs);
    const beyond = failures.length - this.limits.loginFreeFailures;
    if (beyond < 0) return 0;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** beyond);
    return Math.max(0, failures[failures.length - 1] + delay - now);
  }

  /** Before the password is checked: throws a 429 with the wait when this try must not happen yet. */
  async admit(account: string, address: string): Promise<void> {
    await this.attempts.take(address);
    await this.addressFailures.check(address);
    const wait = await this.waitFor(account, address);
    if (wait > 0) throw tooMany(waitText, wait);
  }

  async failed(account: string, address: string): Promise<void> {
    await this.store.add(this.pairKey(account, address), this.clock(), pairMemoryMs);
    await this.addressFailures.note(address);
  }

  async succeeded(account: string, address: string): Promise<void> {
    await this.store.clear(this.pairKey(account, address));
  }
}
