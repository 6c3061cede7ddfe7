import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { bearerGuard } from './auth/guard';
import { recommendedCost } from './auth/passwords';
import { TokenStore } from './auth/tokens';
import { productionRefusals, settingsFrom, type ShopSettings } from './config';
import type { Shop } from './context';
import { consolePrefix, consoleRoutes } from './admin';
import { demoOwnerAnswers, seedDemoOwner } from './admin/demoOwner';
import { allowAnyOrigin } from './cors';
import {
  capConnections,
  connectionOptions,
  defaultConnectionLimits,
  type ConnectionLimits,
} from './http/connections';
import { securityHeaders } from './http/securityHeaders';
import { answerRequestIds, requestIdOptions, requestLoggerOnDemand } from './http/requestLog';
import { healthRoute, readyRoute } from './http/storeHealth';
import { scheduleHousekeeping } from './housekeeping';
import { scheduleReconciliation } from './payments/reconcile';
import { answerErrors, frameworkErrors, schemaErrorFormatter } from './http/errorAnswers';
import { openDatabase } from './db';
import { closeConnectionsWhenDraining, Lifecycle } from './lifecycle';
import { metricsRoute, observeRequests, ShopMetrics } from './metrics';
import type { CounterStore } from './limits/counterStore';
import { DatabaseCounterStore } from './limits/databaseCounterStore';
import { paymentConfigProblems } from './payments/channels';
import { schedulePaymentJobs } from './payments/jobs';
import { setUpPayments } from './payments/setup';
import { carouselPicture, carouselPictureCount } from './pictures';
import { shopHashQueue } from './auth/hashQueue';
import { afterAnswerQueue, type AfterAnswer } from './http/afterAnswer';
import { AnswerCache } from './http/answerCache';
import { accountRoutes } from './routes/accounts';
import { passwordResetRoutes } from './routes/passwordReset';
import { notifierFor } from './notify';
import { catalogueRoutes } from './routes/catalogue';
import { orderRoutes } from './routes/orders';
import { paymentNotifyRoutes } from './routes/paymentNotify';
import { paymentRoutes } from './routes/payments';
import { sandboxRoutes } from './routes/sandbox';
import { userOwnRoutes } from './routes/userOwn';
import { demoUserPresent, seedIfEmpty } from './seed';
import { pictureStoreFor, takeOverFolderUploads, uploadSettingsProblems } from './uploads';
import { serveWebApp } from './webApp';
import { systemClock, type Clock } from './time';

declare module 'fastify' {
  interface FastifyInstance {
    shop: Shop;
  }
  interface FastifyContextConfig {
    /** The member that carries a refusal's text: the login answers "messege", everything else "msg". */
    failureKey?: 'msg' | 'messege';
  }
}

export const apiPrefix = '/tavik-mobile';
/** What one process keeps of the public listings' answers (a page of ten is about 3 KB). */
const listingCacheBytes = 32 * 1024 * 1024;
export const sandboxPrefix = '/sandbox';

export interface BuildOptions extends Partial<ShopSettings> {
  dbPath: string;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  connectionLimits?: Partial<ConnectionLimits>;
  /** Where the abuse limits count; the shop database (shared by its processes) unless given. */
  counters?: CounterStore;
  /** Where the demo outbox's log lines go. */
  print?: (line: string) => void;
  /** Runs work after an answer is sent; the tests hold it to look at what the answer alone did. */
  afterAnswer?: AfterAnswer;
}

function isApiPath(url: string): boolean {
  return [apiPrefix, sandboxPrefix, consolePrefix].some((prefix) => url.startsWith(`${prefix}/`));
}

function servePictures(app: FastifyInstance): void {
  const cache = new Map<number, Buffer>();
  app.get<{ Params: { file: string } }>('/static/carousel/:file', async (request, reply) => {
    const match = /^(\d+)\.png$/.exec(request.params.file);
    const n = match ? Number(match[1]) : 0;
    if (n < 1 || n > carouselPictureCount) return reply.code(404).send({ msg: '图片不存在' });
    if (!cache.has(n)) cache.set(n, carouselPicture(n));
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(cache.get(n));
  });
}

/** A path of the app's router rather than of a file or the API: the web app's index.html answers it. */
function isPagePath(url: string): boolean {
  return !isApiPath(url) && !path.extname(url.split('?')[0]);
}

/** This shop's own address as a loopback caller (a gateway simulator) reaches it. */
function listeningOrigin(server: FastifyInstance['server'] | undefined): string {
  const address = server?.address();
  // not listening (a test driving it through inject): no notification can arrive, as with a shop offline
  if (!address || typeof address !== 'object') return 'http://127.0.0.1:0';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** The whole shop on one database: API, payment sandbox, pictures and the web app. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const {
    clock = systemClock,
    logger = false,
    connectionLimits,
    counters,
    print = console.log,
    afterAnswer = afterAnswerQueue(),
    ...overrides
  } = options;
  const limits = { ...defaultConnectionLimits, ...connectionLimits };
  const settings = settingsFrom({}, overrides);
  const refusals = [
    ...productionRefusals(settings),
    ...paymentConfigProblems(settings),
    ...uploadSettingsProblems(settings.uploads),
  ];
  if (refusals.length > 0)
    throw new Error(
      `${settings.mode === 'production' ? '正式模式' : ''}拒绝启动：\n- ${refusals.join('\n- ')}`,
    );
  const { db, engine, pool, catalogueVersion } = await openDatabase(settings);
  const passwordCost = { ...recommendedCost, N: settings.passwordCostN };
  await seedIfEmpty(db, engine, settings.mode === 'demo' ? settings.demoPassword : undefined, passwordCost);
  if (settings.mode === 'production' && (await demoUserPresent(db))) {
    await db.destroy();
    throw new Error(
      '正式模式拒绝启动：\n- 数据库里有演示账户 demo（演示时建的数据库，删除这个账户或换一个数据库）',
    );
  }
  if (settings.mode === 'demo') await seedDemoOwner(db, clock(), passwordCost);
  else if (await demoOwnerAnswers(db)) {
    await db.destroy();
    throw new Error('正式模式拒绝启动：\n- 数据库里有用演示密码就能登录的店主账户 owner（删除它或改掉密码）');
  }
  const tokens = new TokenStore(db, clock, settings);
  const listening: { server?: FastifyInstance['server'] } = {};
  const metrics = new ShopMetrics(pool);
  const listingOutcomes = {
    hit: metrics.listingCache.labels('hit'),
    miss: metrics.listingCache.labels('miss'),
  };
  const payments = await setUpPayments({
    settings,
    db,
    clock,
    ownOrigin: () => listeningOrigin(listening.server),
  });
  const shop: Shop = {
    db,
    engine,
    settings,
    clock,
    tokens,
    counters: counters ?? new DatabaseCounterStore(db),
    passwordCost,
    hashing: shopHashQueue(),
    afterAnswer,
    payments,
    notifier: notifierFor(settings, print),
    pictures: pictureStoreFor(settings.uploads, db, clock),
    requireLogin: bearerGuard(tokens),
    listings: new AnswerCache({
      maxBytes: listingCacheBytes,
      version: catalogueVersion,
      counted: (outcome) => listingOutcomes[outcome].inc(),
    }),
    metrics,
    lifecycle: new Lifecycle(),
  };

  await takeOverFolderUploads(settings.dataDir, shop.pictures);
  const { trustProxy } = settings;
  const serverOptions: FastifyHttpOptions<Server> = {
    ...connectionOptions(limits),
    frameworkErrors,
    schemaErrorFormatter,
    logger,
    childLoggerFactory: requestLoggerOnDemand,
    ...requestIdOptions(trustProxy),
    bodyLimit: 256 * 1024,
    // Registering every route took over Fastify's default 10 s on a machine at load 50; a slow
    // start is no fault, a refused one is.
    pluginTimeout: 60_000,
    // a hop count trusts that many proxies nearest to us, as proxy-addr counts hops
    trustProxy: typeof trustProxy === 'number' ? (_address, hop) => hop < trustProxy : trustProxy,
  };
  const app = Fastify(serverOptions);
  capConnections(app, limits);
  app.decorate('shop', shop);
  listening.server = app.server;
  app.addHook('onClose', async () => {
    // the jobs under way (payment confirmations, pruning) still need the database
    shop.lifecycle.beginDraining();
    await shop.lifecycle.jobsDone();
    await shop.afterAnswer.settled();
    await payments.close();
    await shop.pictures.close();
    await db.destroy();
  });
  answerRequestIds(app);
  observeRequests(app, shop.metrics);
  closeConnectionsWhenDraining(app, shop.lifecycle);
  allowAnyOrigin(app);
  securityHeaders(app);
  answerErrors(app);
  await app.register(fastifyMultipart, { limits: { fields: 10, fieldSize: 4096, files: 0, parts: 10 } });
  await app.register(
    async (api) => {
      await catalogueRoutes(api, shop);
      await accountRoutes(api, shop);
      await passwordResetRoutes(api, shop);
      await orderRoutes(api, shop);
      await paymentRoutes(api, shop);
      await paymentNotifyRoutes(api, shop);
      await userOwnRoutes(api, shop);
    },
    { prefix: apiPrefix },
  );
  if (settings.paymentSandbox) {
    await app.register(async (sandbox) => sandboxRoutes(sandbox, shop), { prefix: sandboxPrefix });
  }
  healthRoute(app, shop);
  readyRoute(app, shop);
  metricsRoute(app, shop.metrics, settings.metricsToken);
  scheduleHousekeeping(app, shop);
  schedulePaymentJobs(app, shop);
  scheduleReconciliation(app, shop);
  servePictures(app);
  await consoleRoutes(app, shop, settings.consoleDistDir);
  await serveWebApp(app, settings.distDir, {
    isPagePath,
    notFound: (request, reply) => {
      const key = request.routeOptions.config?.failureKey ?? 'msg';
      return reply.code(404).send({ [key]: '请求的地址不存在' });
    },
  });
  return app;
}
