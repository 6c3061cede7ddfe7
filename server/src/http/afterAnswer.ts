import type { FastifyReply } from 'fastify';

/**
 * Work that must not show in an answer's time: it starts once the answer is sent (or the client
 * went away). `settled()` waits for all of it, for the tests and a clean shutdown.
 */
export interface AfterAnswer {
  (reply: FastifyReply, work: () => Promise<void>): Promise<void>;
  settled(): Promise<void>;
}

export function afterAnswerQueue(): AfterAnswer {
  const pending = new Set<Promise<void>>();
  const schedule = (reply: FastifyReply, work: () => Promise<void>): Promise<void> => {
    const sent = new Promise<void>((resolve) => {
      if (reply.raw.writableFinished) resolve();
      reply.raw.once('finish', resolve);
      reply.raw.once('close', resolve);
    });
    const done = sent.then(work);
    const tracked = done.catch(() => undefined).finally(() => pending.delete(tracked));
    pending.add(tracked);
    return done;
  };
  return Object.assign(schedule, {
    settled: async () => {
      while (pending.size > 0) await Promise.all(pending);
    },
  });
}
