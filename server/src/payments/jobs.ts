import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { closeExpiredOnce } from './expiry';
import { runRefundsOnce } from './refunds';

const everyMs = 60_000;

/**
 * The payment jobs, each minute: refunds due (sent, or asked after) and expired orders closed.
 * Both read the shop's clock, so a test drives them by calling them with a clock it moves.
 */
export function schedulePaymentJobs(app: FastifyInstance, shop: Shop): void {
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      await runRefundsOnce(shop, app.log);
      await closeExpiredOnce(shop, app.log);
    } catch (err) {
      app.log.error({ err }, 'payment jobs failed');
    } finally {
      running = false;
    }
  };
  // finished before the shop stops; none starts once it is stopping
  const timer = setInterval(() => void shop.lifecycle.run(run), everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
