import type { Clock } from '../time';

const windowMs = 60_000;
/** Names tracked at most; guessing many made-up names must not grow memory without bound. */
const maxTrackedNames = 10_000;

/**
 * Failed logins per account in a sliding minute. The per-address limit alone lets a password be
 * guessed from many addresses; this one holds the account itself, whichever address asks and
 * whether it is named by user name or mobile number. A successful login clears the count.
 */
export class LoginAttempts {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly maxFailuresPerMinute: number,
  ) {}

  isLocked(account: string): boolean {
    return this.recent(account).length >= this.maxFailuresPerMinute;
  }

  recordFailure(account: string): void {
    const recent = this.recent(account);
    recent.push(this.clock());
    this.failures.delete(account);
    this.failures.set(account, recent);
    if (this.failures.size > maxTrackedNames) {
      // Maps keep insertion order: the first key is the one that failed longest ago.
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  clear(account: string): void {
    this.failures.delete(account);
  }

  private recent(account: string): number[] {
    const since = this.clock() - windowMs;
    const recent = (this.failures.get(account) ?? []).filter((time) => time > since);
    if (recent.length === 0) this.failures.delete(account);
    return recent;
  }
}
