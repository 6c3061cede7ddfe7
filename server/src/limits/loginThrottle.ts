import type { Realm } from '../auth/knownDevices';
import type { Clock } from '../time';
import type { CounterStore } from './counterStore';
import { SlidingLimit, tooMany } from './slidingLimit';

export interface LoginLimits {
  /** Login attempts per client address in any minute from devices the account does not know (a flood costs a hash each). */
  loginAttemptsPerMinute: number;
  /** Failed logins per client address in any hour, over all accounts (guessing from one place). */
  loginFailuresPerAddressPerHour: number;
  /** Failures of one account from devices it does not know before each further such try must wait, longer each time. */
  loginFreeFailures: number;
}

/** Who is trying: the account, the client address and, when the account knows it, the device. */
export interface LoginTry {
  account: string;
  address: string;
  /** The known device's id when the request carries one this account logged in from before. */
  device?: number;
}

const minute = 60_000;
const hour = 60 * minute;
/** Failures count for a day (longer than the capped wait, so a patient guesser stays slowed), and no wait is longer than the cap. */
const failureMemoryMs = 24 * hour;
const firstDelayMs = 1_000;
const maxDelayMs = 15 * minute;

const waitText = '登录失败次数过多，请{seconds}秒后再试';

/**
 * Guessing is slowed so that nobody else's failures refuse a right password:
 * - per account: its failures from devices it does not know make such tries wait (1 s, 2 s, … 15
 *   min); a device it logged in from before has waits of its own, so the owner's phone gets in
 *   while someone elsewhere guesses;
 * - per address: past its hourly failures, an address may no longer try the accounts it failed
 *   on; accounts that did not fail there are still tried, once each (a spray from one address
 *   gets one guess per account), so others behind a shared address get in;
 * - the shop and the console count apart (`realm`).
 */
export class LoginThrottle {
  private readonly attempts: SlidingLimit;
  private readonly addressFailures: SlidingLimit;

  constructor(
    private readonly store: CounterStore,
    private readonly clock: Clock,
    private readonly limits: LoginLimits,
    private readonly realm: Realm,
  ) {
    this.attempts = new SlidingLimit(store, clock, {
      name: `${realm}:login-attempts`,
      max: limits.loginAttemptsPerMinute,
      windowMs: minute,
      message: '登录请求过于频繁，请{seconds}秒后再试',
    });
    this.addressFailures = new SlidingLimit(store, clock, {
      name: `${realm}:login-failures`,
      max: limits.loginFailuresPerAddressPerHour,
      windowMs: hour,
      message: waitText,
    });
  }

  /** The failures that make this try wait: the known device's own, or the account's from unknown ones. */
  private waitKey(attempt: LoginTry): string {
    return attempt.device === undefined
      ? `${this.realm}:login-account:${attempt.account}`
      : `${this.realm}:login-device:${attempt.device}`;
  }

  private pairKey(attempt: LoginTry): string {
    return `${this.realm}:login-pair:${attempt.account}@${attempt.address}`;
  }

  /** How long a try must wait after these earlier failures, oldest first. */
  private waitAfter(failures: number[], now: number): number {
    const beyond = failures.length - this.limits.loginFreeFailures;
    if (beyond < 0) return 0;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** beyond);
    return Math.max(0, failures[failures.length - 1] + delay - now);
  }

  private failuresOf(key: string, now: number): Promise<number[]> {
    return this.store.since(key, now - failureMemoryMs);
  }

  private pairFailures(attempt: LoginTry, now: number): Promise<number[]> {
    return this.store.since(this.pairKey(attempt), now - hour + 1);
  }

  /** Before the password is checked: throws a 429 with the wait when this try must not happen yet. */
  async admit(attempt: LoginTry): Promise<void> {
    const now = this.clock();
    if (attempt.device === undefined) await this.attempts.take(attempt.address);
    const wait = this.waitAfter(await this.failuresOf(this.waitKey(attempt), now), now);
    if (wait > 0) throw tooMany(waitText, wait);
    // past its hourly failures, the address is refused the accounts it failed on within the hour
    if (attempt.device === undefined && (await this.pairFailures(attempt, now)).length > 0)
      await this.addressFailures.check(attempt.address);
  }

  /**
   * A wrong password, counted. Guesses sent at once were all admitted before any of them failed, so
   * the answer is the wait (not "wrong") once the failures before this one used the free ones up:
   * no more than the free guesses of a burst are answered.
   */
  async failed(attempt: LoginTry): Promise<void> {
    const now = this.clock();
    const key = this.waitKey(attempt);
    await this.store.add(key, now, failureMemoryMs);
    // the newest is (or is as new as) this one: the others are the failures before it
    const wait = this.waitAfter((await this.failuresOf(key, now)).slice(0, -1), now);
    if (attempt.device === undefined) await this.countAtAddress(attempt, now);
    if (wait > 0) throw tooMany(waitText, wait);
  }

  /**
   * One more failure of the address and of the pair. Past the address's hourly number, a failure on
   * an account that had failed there before is answered with the wait, as its next try would be.
   */
  private async countAtAddress(attempt: LoginTry, now: number): Promise<void> {
    const failedHereBefore = (await this.pairFailures(attempt, now)).length > 0;
    await this.store.add(this.pairKey(attempt), now, hour);
    try {
      await this.addressFailures.failed(attempt.address);
    } catch (refusal) {
      if (failedHereBefore) throw refusal;
    }
  }

  /**
   * A right password: its failures are cleared, unless wrong guesses sent with it made it wait
   * meanwhile; then it waits too, so a burst cannot tell its right guess from the wrong ones.
   */
  async succeeded(attempt: LoginTry): Promise<void> {
    const now = this.clock();
    const key = this.waitKey(attempt);
    const wait = this.waitAfter(await this.failuresOf(key, now), now);
    if (wait > 0) throw tooMany(waitText, wait);
    await this.store.clear(key);
    if (attempt.device === undefined) await this.store.clear(this.pairKey(attempt));
  }
}
