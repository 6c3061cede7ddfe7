import Fastify from 'fastify';
import { systemClock, type Clock } from '../time';
import { alipaySimulator, type AlipaySimulatorOptions } from './alipay';
import { NotificationPost } from './delivery';
import { wechatSimulator, type WechatSimulatorControl, type WechatSimulatorOptions } from './wechat';

export interface SimulatorOptions {
  alipay: AlipaySimulatorOptions;
  wechat: WechatSimulatorOptions;
  clock?: Clock;
  port?: number;
  notifyTimeoutMs?: number;
}

export interface RunningSimulators {
  url: string;
  /** Alipay's OpenAPI gateway and WeChat Pay's API base on this server. */
  alipayGateway: string;
  wechatApiBase: string;
  /** Dropped notifications are still kept in `sent`, so a test can deliver, replay or alter them. */
  notifications: NotificationPost;
  /** The simulated WeChat Pay platform's keys, to play a key switch. */
  wechat: WechatSimulatorControl;
  close: () => Promise<void>;
}

/** Both gateways' server sides on one loopback port, for the demo shop and the tests. */
export async function startSimulators(options: SimulatorOptions): Promise<RunningSimulators> {
  const clock = options.clock ?? systemClock;
  const notifications = new NotificationPost(options.notifyTimeoutMs ?? 10_000);
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  alipaySimulator(app, options.alipay, notifications, clock);
  const wechat = wechatSimulator(app, options.wechat, notifications, clock);
  // loopback only: this server takes anyone's money for free
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    alipayGateway: `${url}/alipay/gateway.do`,
    wechatApiBase: url,
    notifications,
    wechat,
    close: async () => {
      notifications.close();
      await app.close();
    },
  };
}
