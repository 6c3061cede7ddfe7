import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { pendingMigrations } from '../db';

/** SQLite's codes for a store that cannot take a write now (full or read-only disk, I/O fault, locked). */
const sqliteUnavailable = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED|CORRUPT|NOTADB|PROTOCOL)/;
/** PostgreSQL's: disk full, out of memory or connections, read-only, shutting down, connection lost. */
const postgresUnavailable = new Set([
  '53100',
  '53200',
  '53300',
  '25006',
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);
const connectionFaults = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE']);

/** Whether an error says the database cannot store anything just now (rather than a fault of ours). */
export function isStoreUnavailable(error: unknown): boolean {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return false;
  return sqliteUnavailable.test(code) || postgresUnavailable.has(code) || connectionFaults.has(code);
}

export const storeUnavailableText = '服务暂时无法保存数据，请稍后再试';

/** Rewrites the probe row: true when the store takes writes. */
export async function storeWritable(shop: Shop): Promise<boolean> {
  try {
    await shop.db
      .insertInto('store_probe')
      .values({ id: 1, at: shop.clock() })
      .onConflict((oc) => oc.column('id').doUpdateSet({ at: shop.clock() }))
      .execute();
    return true;
  } catch (err) {
    if (isStoreUnavailable(err)) return false;
    throw err;
  }
}

/** GET /health for a load balancer or monitor: 200 while the store takes writes, 503 when it does not. */
export function healthRoute(app: FastifyInstance, shop: Shop): void {
  app.get('/health', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (await storeWritable(shop)) return { ok: true, store: 'writable' };
    return reply
      .code(503)
      .header('Retry-After', '30')
      .send({ msg: '存储不可写（磁盘已满、只读或数据库不可用）' });
  });
}

/** Why this process should get no traffic just now, or undefined when it is ready for it. */
async function notReadyBecause(shop: Shop): Promise<string | undefined> {
  if (shop.lifecycle.draining) return '服务正在停止';
  let pending: string[];
  try {
    pending = await pendingMigrations(shop.db, shop.engine);
  } catch (err) {
    if (isStoreUnavailable(err)) return '数据库不可用';
    throw err;
  }
  if (pending.length > 0) return `数据库结构未更新（${pending.join('、')}）`;
  return undefined;
}

/**
 * GET /ready for a load balancer's or orchestrator's readiness check: 200 while the database
 * answers with every migration applied; 503 while stopping, so traffic moves elsewhere first.
 * /health says whether the store takes writes; a process can be healthy and not ready.
 */
export function readyRoute(app: FastifyInstance, shop: Shop): void {
  app.get('/ready', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const reason = await notReadyBecause(shop);
    if (!reason) return { ready: true };
    return reply.code(503).header('Retry-After', '5').send({ msg: reason });
  });
}
