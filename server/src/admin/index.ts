import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { consoleMetricsRoute } from '../metrics';
import { consoleCatalogueRoutes } from './catalogueRoutes';
import { consoleAuth } from './consoleAuth';
import { consoleContentRoutes } from './contentRoutes';
import { consoleReconciliationRoutes } from './reconciliationRoutes';
import { consoleRefundRoutes } from './refundRoutes';
import { consoleSalesRoutes } from './salesRoutes';
import { strictConsoleIntegers } from './strictIntegers';
import { consoleUploadRoutes, servePictures } from './uploadRoutes';

export const consolePrefix = '/admin';
export const consoleApiPrefix = `${consolePrefix}/api`;

/** The owner's console: its API under /admin/api, its built pages at /admin, the uploaded pictures. */
export async function consoleRoutes(app: FastifyInstance, shop: Shop, consoleDistDir: string): Promise<void> {
  servePictures(app, shop);
  await app.register(
    async (api) => {
      await api.register(fastifyCookie);
      const auth = consoleAuth(api, shop);
      auth.publicRoutes(api);
      await api.register(async (guarded) => {
        // before the body is read or checked: a stranger learns nothing about what a route accepts
        guarded.addHook('onRequest', auth.guard);
        guarded.addHook('preValidation', strictConsoleIntegers);
        auth.sessionRoutes(guarded);
        await consoleCatalogueRoutes(guarded, shop);
        await consoleContentRoutes(guarded, shop);
        await consoleSalesRoutes(guarded, shop);
        await consoleReconciliationRoutes(guarded, shop);
        await consoleRefundRoutes(guarded, shop);
        await consoleUploadRoutes(guarded, shop);
        consoleMetricsRoute(guarded, shop.metrics);
      });
    },
    { prefix: consoleApiPrefix },
  );
  if (!fs.existsSync(path.join(consoleDistDir, 'index.html'))) return;
  app.get(consolePrefix, async (_request, reply) => reply.redirect(`${consolePrefix}/`));
  await app.register(fastifyStatic, {
    root: path.resolve(consoleDistDir),
    prefix: `${consolePrefix}/`,
    decorateReply: false,
    // hashed asset names may be kept for long; the page itself must always be fresh
    setHeaders: (res, file) => {
      res.header(
        'Cache-Control',
        file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      );
    },
  });
}
