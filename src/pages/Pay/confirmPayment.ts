import { fetchOrderPayment } from '@/services/backend';
import { isHttpError } from '@/services/http';

/**
 * What the backend says after the payment app reported success: `confirmed` once it has the
 * gateway's word, `refunded` when the backend took the money but gives it back (a second payment
 * for what the user owns, or one after the order closed), `unconfirmed` if it still has none after the last try, `unsupported` for a
 * backend without the status read (the payment app's word is then all there is).
 */
export type Confirmation = 'confirmed' | 'refunded' | 'unconfirmed' | 'unsupported';

/** Waits between the tries: growing, about 15 s in all, since a notification is usually quick. */
export const confirmDelaysMs: readonly number[] = [1_000, 2_000, 3_000, 4_000, 5_000];

export interface ConfirmOptions {
  readPayment?: typeof fetchOrderPayment;
  wait?: (ms: number) => Promise<void>;
  delays?: readonly number[];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks the backend whether the order is paid, at once and then after each delay. A refused login
 * is the caller's to handle; any other failure (no answer, 5xx) only costs that try.
 */
export async function confirmPayment(orderId: string, options: ConfirmOptions = {}): Promise<Confirmation> {
  const { readPayment = fetchOrderPayment, wait = sleep, delays = confirmDelaysMs } = options;
  for (let attempt = 0; ; attempt += 1) {
    try {
      const payment = await readPayment(orderId);
      if (payment.isRefunded) return 'refunded';
      if (payment.isPaid) return 'confirmed';
    } catch (error) {
      if (isHttpError(error, 'status') && error.failure.status === 404) return 'unsupported';
      if (isHttpError(error, 'unauthorized')) throw error;
      console.log('[pay] status read failed', error instanceof Error ? error.message : error);
    }
    if (attempt >= delays.length) return 'unconfirmed';
    await wait(delays[attempt]);
  }
}
