import type { preHandlerAsyncHookHandler } from 'fastify';
import type { ShopSettings } from './config';
import type { AfterAnswer } from './http/afterAnswer';
import type { AnswerCache } from './http/answerCache';
import type { Engine, ShopDb } from './db';
import type { HashQueue } from './auth/hashQueue';
import type { ScryptCost } from './auth/passwords';
import type { TokenStore } from './auth/tokens';
import type { CounterStore } from './limits/counterStore';
import type { Payments } from './payments/setup';
import type { Notifier } from './notify';
import type { Clock } from './time';
import type { PictureStore } from './uploads/store';
import type { Lifecycle } from './lifecycle';
import type { ShopMetrics } from './metrics';

/** What the route modules share: one database (and which engine it is), the settings, the clock, the token and counter stores. */
export interface Shop {
  db: ShopDb;
  engine: Engine;
  settings: ShopSettings;
  clock: Clock;
  tokens: TokenStore;
  /** Every abuse limit counts here; one store, so several processes can share it. */
  counters: CounterStore;
  /** Sends one-time codes; none in a production shop that has no mail or SMS configured. */
  notifier: Notifier | undefined;
  /** The cost new password hashes are made at. */
  passwordCost: ScryptCost;
  /** Every password hash waits its turn here, per client address, so one address cannot hold up the others. */
  hashing: HashQueue;
  /** The payment channels (and, in demo mode, the gateway simulators behind them). */
  payments: Payments;
  /** The owner's uploaded pictures, in the store every process shares. */
  pictures: PictureStore;
  /** Runs work once an answer is sent, so its time does not show in the answer's. */
  afterAnswer: AfterAnswer;
  /** preHandler that admits a valid Bearer token only. */
  requireLogin: preHandlerAsyncHookHandler;
  /** The public listings' answers, kept while the catalogue is unchanged (checked on every request). */
  listings: AnswerCache;
  /** The Prometheus counters the routes, payments and limits count in. */
  metrics: ShopMetrics;
  /** Whether the shop is stopping, and the background jobs it finishes first. */
  lifecycle: Lifecycle;
}
