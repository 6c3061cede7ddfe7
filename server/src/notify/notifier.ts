/** Where a one-time code goes: the account's own phone and mailbox. */
export interface Recipient {
  mobile: string;
  email: string;
}

export interface CodeMessage {
  subject: string;
  text: string;
}

/** Sends codes to an account; each implementation reaches the channels it was configured for. */
export interface Notifier {
  /** What it reaches, for the start block: "发件箱文件", "邮件", "短信". */
  readonly channels: string[];
  send(to: Recipient, message: CodeMessage): Promise<void>;
}

/** Every configured channel gets the message; one failing does not stop the others, but is reported. */
export function allOf(notifiers: Notifier[]): Notifier {
  return {
    channels: notifiers.flatMap((notifier) => notifier.channels),
    async send(to, message) {
      const results = await Promise.allSettled(notifiers.map((notifier) => notifier.send(to, message)));
      const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
      if (failed) throw failed.reason;
    },
  };
}
