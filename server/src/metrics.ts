import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolUse } from './db';

/**
 * The shop's Prometheus metrics, one registry per shop (tests run many in one process). The
 * payment and limit code count through the named counters here.
 */
export class ShopMetrics {
  readonly registry = new Registry();

  /** Every answer, by route pattern (never the raw path, so the label set stays small) and status. */
  readonly requests = new Counter({
    name: 'tipshop_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });

  readonly requestSeconds = new Histogram({
    name: 'tipshop_http_request_duration_seconds',
    help: 'Time from the request to the end of its answer, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  /** One per verified payment report: outcome settled, already-settled, needs-refund or refused. */
  readonly settlements = new Counter({
    name: 'tipshop_payment_settlements_total',
    help: 'Verified payment reports, by channel, source (notify/query) and outcome',
    labelNames: ['channel', 'source', 'outcome'] as const,
    registers: [this.registry],
  });

  /** One per refund the shop asked a gateway for, by its outcome. */
  readonly refunds = new Counter({
    name: 'tipshop_refunds_total',
    help: 'Refunds asked of the gateways, by channel and outcome',
    labelNames: ['channel', 'outcome'] as const,
    registers: [this.registry],
  });

  /** Every 429 an abuse limit answered, by the route it guarded. */
  readonly limitRefusals = new Counter({
    name: 'tipshop_limit_refusals_total',
    help: 'Requests an abuse limit refused (429), by route pattern',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });

  /** The public listings' requests, by whether the process's kept answer served them. */
  readonly listingCache = new Counter({
    name: 'tipshop_listing_cache_requests_total',
    help: 'Public listing requests, by outcome: hit (a kept answer sent) or miss (made from the database)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor(pool?: PoolUse) {
    if (!pool) return;
    new Gauge({
      name: 'tipshop_db_pool_connections',
      help: "This process's PostgreSQL connections: total open, idle, and requests waiting for one",
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }
}

const unmatched = '(unmatched)';

/**
 * Counts and times every answer, and the limits' refusals among them. The counters of each
 * method, route and status are looked up once: prom-client otherwise hashes the labels on every
 * call. Their number stays small, as the label set does (route patterns, not paths).
 */
export function observeRequests(app: FastifyInstance, metrics: ShopMetrics): void {
  const children = new Map<
    string,
    { count: Counter.Internal; time: Histogram.Internal<'method' | 'route'> }
  >();
  // a plain hook: it runs on every answer, and a promise per hook adds up
  app.addHook('onResponse', (request, reply, done) => {
    const { method } = request;
    const route = request.routeOptions.url ?? unmatched;
    const status = reply.statusCode;
    const key = `${method} ${status} ${route}`;
    let child = children.get(key);
    if (!child) {
      child = {
        count: metrics.requests.labels({ method, route, status }),
        time: metrics.requestSeconds.labels({ method, route }),
      };
      children.set(key, child);
    }
    child.count.inc();
    child.time.observe(reply.elapsedTime / 1000);
    if (status === 429) metrics.limitRefusals.inc({ route });
    done();
  });
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function scrape(metrics: ShopMetrics, reply: FastifyReply): Promise<string> {
  reply.header('Cache-Control', 'no-store').type(metrics.registry.contentType);
  return metrics.registry.metrics();
}

/**
 * GET /metrics for a scraper holding METRICS_TOKEN as its Bearer token; without the setting the
 * path does not exist. The owner's console has the same at /admin/api/metrics (consoleMetricsRoute).
 */
export function metricsRoute(app: FastifyInstance, metrics: ShopMetrics, token: string): void {
  if (!token) return;
  app.get('/metrics', async (request: FastifyRequest, reply) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!sameSecret(given, token))
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ msg: '需要监控令牌' });
    return scrape(metrics, reply);
  });
}

/** The same scrape behind the console's owner session (registered inside its guard). */
export function consoleMetricsRoute(guarded: FastifyInstance, metrics: ShopMetrics): void {
  guarded.get('/metrics', async (_request, reply) => scrape(metrics, reply));
}
