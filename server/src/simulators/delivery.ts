/** A notification as a simulator sent it (or would have): kept so tests can replay or alter it. */
export interface SentNotification {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The merchant's answer status, or undefined when it was dropped or not reached. */
  status?: number;
  answer?: string;
}

/** The simulators' shared switch for dropping notifications (a lost one is what the status check recovers). */
export class NotificationPost {
  deliver = true;
  readonly sent: SentNotification[] = [];

  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly timeoutMs: number) {}

  /**
   * Runs `task` after the current answer has gone out, as a gateway finishes a refund and tells
   * of it a moment later; `idle()` waits for every such task, so a test never waits on the clock.
   */
  later(task: () => Promise<unknown>): void {
    const running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch(() => undefined)
      .finally(() => this.pending.delete(running));
    this.pending.add(running);
  }

  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  last(): SentNotification | undefined {
    return this.sent[this.sent.length - 1];
  }

  async post(url: string, headers: Record<string, string>, body: string): Promise<SentNotification> {
    const note: SentNotification = { url, headers, body };
    this.sent.push(note);
    // only the latest few are worth keeping in a long demo run
    if (this.sent.length > 50) this.sent.shift();
    if (!this.deliver) return note;
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      note.status = response.status;
      note.answer = await response.text();
    } catch {
      // the merchant was not reached: as with the real gateway, the trade stays paid
    }
    return note;
  }
}
