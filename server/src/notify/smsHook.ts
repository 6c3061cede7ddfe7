import type { Notifier } from './notifier';

/**
 * Text messages through the shop's own SMS gateway adapter: a POST of {"mobile", "text"} as JSON to
 * SMS_HOOK_URL, with SMS_HOOK_TOKEN as a Bearer token. Any 2xx answer counts as sent.
 */
export function smsHookNotifier(url: string, token: string, timeoutMs = 10_000): Notifier {
  return {
    channels: ['短信'],
    async send(to, message) {
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ mobile: to.mobile, text: message.text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!res.ok) throw new Error(`SMS hook answered ${res.status}`);
    },
  };
}
