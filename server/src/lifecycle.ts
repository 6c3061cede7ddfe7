import type { FastifyInstance } from 'fastify';

/**
 * Whether the shop is stopping, and the background jobs (payment confirmations, pruning) it must
 * finish before its database closes.
 */
export class Lifecycle {
  private stopping = false;
  private readonly running = new Set<Promise<unknown>>();

  get draining(): boolean {
    return this.stopping;
  }

  beginDraining(): void {
    this.stopping = true;
  }

  /**
   * Runs a job the shop waits for when it stops; once it is stopping no new one starts (answers
   * undefined), since its database is about to close.
   */
  run<T>(job: () => Promise<T>): Promise<T> | undefined {
    if (this.stopping) return undefined;
    const running = job();
    // the caller handles the job's failure; the tracker only needs to know when it is over
    const tracked: Promise<unknown> = running
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => this.running.delete(tracked));
    this.running.add(tracked);
    return running;
  }

  /** Resolves once no job runs (a job that failed is finished too). */
  async jobsDone(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}

/**
 * What SIGTERM does: /ready answers 503, no new connection is taken, the requests under way are
 * answered (each with Connection: close), the background jobs finish, then the database closes.
 */
export async function stopGracefully(app: FastifyInstance, lifecycle: Lifecycle): Promise<void> {
  lifecycle.beginDraining();
  if (app.server.listening) {
    // the listening socket closes at once; the callback comes when the last open connection has ended
    const ended = new Promise<void>((resolve) => app.server.close(() => resolve()));
    app.server.closeIdleConnections();
    app.log.info('stopping: no new connections, finishing the requests under way');
    // a closing server no longer times requests out, so a client that never finishes sending would
    // hold the stop for ever: past the request time-out, whatever is still open is cut
    const cut = setTimeout(() => app.server.closeAllConnections(), app.server.requestTimeout || 30_000);
    await ended;
    clearTimeout(cut);
  }
  await lifecycle.jobsDone();
  await app.close();
}

/** While stopping, every answer asks the client to close its connection, so none stays open. */
export function closeConnectionsWhenDraining(app: FastifyInstance, lifecycle: Lifecycle): void {
  // a plain hook: it runs on every answer, and a promise per hook adds up
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (lifecycle.draining) reply.header('Connection', 'close');
    done(null, payload);
  });
}
