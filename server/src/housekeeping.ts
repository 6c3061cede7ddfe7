import type { FastifyInstance } from 'fastify';
import { ResetCodes } from './auth/resetCodes';
import type { Shop } from './context';

const everyMs = 3600_000;

/** Rows that can never be used again: expired sessions (with their retired tokens), expired reset codes. */
export async function pruneOnce(shop: Shop): Promise<Record<string, number>> {
  const sessions = await shop.tokens.pruneExpired();
  const resetCodes = await new ResetCodes(shop.db, shop.clock).pruneExpired();
  return { sessions, resetCodes };
}

/** Prunes at start and then hourly, so no table grows without bound; stops with the server. */
export function scheduleHousekeeping(app: FastifyInstance, shop: Shop): void {
  // a job the shop finishes before it stops; none starts once it is stopping
  const run = () =>
    shop.lifecycle.run(() =>
      pruneOnce(shop).catch((err: unknown) => app.log.error({ err }, 'housekeeping failed')),
    );
  app.addHook('onReady', async () => {
    await run();
  });
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
