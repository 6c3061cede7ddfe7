/** A notification as a simulator sent it (or would have): kept so tests can replay or alter it. */
export interface SentNotification {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The merchant's answer status, or undefined when it was dropped or not reached. */
  status?: number;
  answer?: string;
}

/** How the simulators wait between resends: real timers in the demo, driven by hand in tests. */
export interface ResendTimers {
  after(delayMs: number, task: () => void): void;
}

/**
 * The gateways' published resend schedules, the waits after each unacknowledged try: Alipay 8
 * notifications within 25 hours (7 waits, 24 h 34 min), WeChat Pay 15 resends after the first
 * (24 h 4 min).
 */
export const resendSchedules = {
  alipay: [4, 10, 10, 60, 120, 360, 900].map((minutes) => minutes * 60_000),
  wechat: [0.25, 0.25, 0.5, 3, 10, 20, 30, 30, 30, 60, 180, 180, 180, 360, 360].map(
    (minutes) => minutes * 60_000,
  ),
} as const;

/** A day of resends in about 25 minutes: the demo shows the path without making anyone wait a day. */
export const demoResendTimers = (scale = 1 / 60): ResendTimers => ({
  after(delayMs, task) {
    setTimeout(task, Math.max(1, Math.round(delayMs * scale))).unref();
  },
});

/** What a notification is at each try: WeChat Pay signs every try anew, its signature being timed. */
export type NotificationText = () => { url: string; headers: Record<string, string>; body: string };

/** The simulators' shared switch for dropping notifications (a lost one is what the status check recovers). */
export class NotificationPost {
  deliver = true;
  /** Orders whose notifications are dropped while the others' go out: one shop shared by many tests. */
  readonly lostFor = new Set<string>();
  readonly sent: SentNotification[] = [];
  timers: ResendTimers = demoResendTimers();
  private closed = false;

  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly timeoutMs: number) {}

  /**
   * Runs `task` after the current answer has gone out, as a gateway finishes a refund and tells
   * of it a moment later; `idle()` waits for every such task, so a test never waits on the clock.
   */
  later(task: () => Promise<unknown>): void {
    this.track(new Promise<void>((resolve) => setImmediate(resolve)).then(task));
  }

  /** Work `idle()` waits for. */
  private track(work: Promise<unknown>): void {
    const running = work.catch(() => undefined).finally(() => this.pending.delete(running));
    this.pending.add(running);
  }

  /** No resend after this: the simulators are stopping. */
  close(): void {
    this.closed = true;
  }

  /**
   * Posts a notification and, until the merchant answers as the gateway expects, posts it again
   * after each wait of the schedule. A dropped one (deliver off) is lost for good, as a
   * notification whose every try failed is: the merchant's trade query must find the payment.
   */
  async notify(
    text: NotificationText,
    schedule: readonly number[],
    acknowledged: (note: SentNotification) => boolean,
    orderId?: string,
  ): Promise<SentNotification> {
    const first = text();
    const note = await this.post(first.url, first.headers, first.body, orderId);
    if (!this.delivers(orderId)) return note;
    const retry = (attempt: number, last: SentNotification) => {
      if (acknowledged(last) || attempt >= schedule.length || this.closed) return;
      this.timers.after(schedule[attempt], () => {
        if (this.closed) return;
        const again = text();
        this.track(
          this.post(again.url, again.headers, again.body, orderId).then((next) => retry(attempt + 1, next)),
        );
      });
    };
    retry(0, note);
    return note;
  }

  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  last(): SentNotification | undefined {
    return this.sent[this.sent.length - 1];
  }

  /** Whether a notification about this order goes out now. */
  delivers(orderId?: string): boolean {
    return this.deliver && !(orderId !== undefined && this.lostFor.has(orderId));
  }

  async post(
    url: string,
    headers: Record<string, string>,
    body: string,
    orderId?: string,
  ): Promise<SentNotification> {
    const note: SentNotification = { url, headers, body };
    this.sent.push(note);
    // only the latest few are worth keeping in a long demo run
    if (this.sent.length > 50) this.sent.shift();
    if (!this.delivers(orderId)) return note;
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
