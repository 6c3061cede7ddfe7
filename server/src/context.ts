import type { preHandlerAsyncHookHandler } from 'fastify';
import type { ShopSettings } from './config';
import type { Engine, ShopDb } from './db';
import type { TokenStore } from './auth/tokens';
import type { AlipaySigner } from './payments/alipay';
import type { Clock } from './time';

/** What the route modules share: one database (and which engine it is), the settings, the clock and the token store. */
export interface Shop {
  db: ShopDb;
  engine: Engine;
  settings: ShopSettings;
  clock: Clock;
  tokens: TokenStore;
  alipay: AlipaySigner;
  /** preHandler that admits a valid Bearer token only. */
  requireLogin: preHandlerAsyncHookHandler;
}
