import type { ShopSettings } from '../config';
import { allOf, type Notifier } from './notifier';
import { outboxNotifier } from './outbox';
import { smsHookNotifier } from './smsHook';
import { smtpNotifier } from './smtp';

export type { Notifier, Recipient, CodeMessage } from './notifier';

/**
 * Demo mode writes codes to the log and the outbox file; production sends them by mail and text
 * as configured, and has no notifier (no codes) when neither is.
 */
export function notifierFor(settings: ShopSettings, print: (line: string) => void): Notifier | undefined {
  if (settings.mode === 'demo') return outboxNotifier(settings.dataDir, print);
  const senders: Notifier[] = [];
  if (settings.smtpUrl) senders.push(smtpNotifier(settings.smtpUrl, settings.mailFrom));
  if (settings.smsHookUrl) senders.push(smsHookNotifier(settings.smsHookUrl, settings.smsHookToken));
  return senders.length > 0 ? allOf(senders) : undefined;
}
