import { createPrivateKey, createPublicKey } from 'node:crypto';
import type { ShopSettings } from '../config';
import { startSimulators, type RunningSimulators } from '../simulators';
import type { Clock } from '../time';
import { AlipayGateway } from './alipay';
import { alipayChannel, wechatChannel } from './channels';
import { productionGateways } from './config';
import type { ShopDb } from '../db';
import { sharedDemoKeys } from './keys';
import { WechatGateway } from './wechat/gateway';

/** The channels the shop can take money on, and the simulators behind them in demo mode. */
export interface Payments {
  alipay?: AlipayGateway;
  wechat?: WechatGateway;
  simulators?: RunningSimulators;
  close: () => Promise<void>;
}

interface SetUpOptions {
  settings: ShopSettings;
  /** Holds the demo's generated keys. */
  db: ShopDb;
  clock: Clock;
  /** Where the gateways reach this shop, known once it listens. */
  ownOrigin: () => string;
}

const demoSellerId = '2088000000000000';

const notifyPaths = { alipay: '/tavik-mobile/alipay/notify', wechat: '/tavik-mobile/wxPay/notify' } as const;

/**
 * The settings were checked before the database opened (`paymentConfigProblems`).
 * Production: the configured channels against the real gateways. Demo: both channels against our
 * own simulators with generated keys, so nothing here can take or move real money.
 */
export async function setUpPayments({ settings, db, clock, ownOrigin }: SetUpOptions): Promise<Payments> {
  const config = settings.payment;
  const timeoutMs = config.gatewayTimeoutMs;
  const nowSeconds = () => Math.floor(clock() / 1000);

  if (settings.mode === 'production') {
    const payments: Payments = { close: async () => {} };
    const alipay = alipayChannel(settings);
    if (alipay.state === 'ready') {
      const { notifyUrl, ...channel } = alipay.channel;
      payments.alipay = new AlipayGateway({
        ...channel,
        gateway: config.alipayGateway ?? productionGateways.alipay,
        notifyUrl: () => notifyUrl,
        timeoutMs,
        clock,
      });
    }
    const wechat = wechatChannel(settings);
    if (wechat.state === 'ready') {
      const { notifyUrl, ...channel } = wechat.channel;
      payments.wechat = new WechatGateway({
        ...channel,
        apiBase: config.wechatApiBase ?? productionGateways.wechat,
        notifyUrl: () => notifyUrl,
        timeoutMs,
        nowSeconds,
        clock,
      });
      payments.close = followCertificates(payments.wechat);
    }
    return payments;
  }

  const keys = await sharedDemoKeys(db, settings.dataDir, clock);
  const alipayMerchant = createPrivateKey(keys.alipayMerchantPrivate);
  const alipayPlatform = createPrivateKey(keys.alipayPlatformPrivate);
  const wechatMerchant = createPrivateKey(keys.wechatMerchantPrivate);
  const wechatPlatform = createPrivateKey(keys.wechatPlatformPrivate);
  const simulators = await startSimulators({
    clock,
    notifyTimeoutMs: timeoutMs,
    alipay: {
      appId: settings.alipayAppId,
      merchantPublicKey: createPublicKey(alipayMerchant),
      platformPrivateKey: alipayPlatform,
      sellerId: demoSellerId,
    },
    wechat: {
      appId: settings.wechatAppId,
      mchId: settings.wechatMchId,
      merchantSerial: keys.wechatMerchantSerial,
      merchantPublicKey: createPublicKey(wechatMerchant),
      platformPrivateKey: wechatPlatform,
      platformSerial: keys.wechatPlatformSerial,
      apiV3Key: keys.wechatApiV3Key,
    },
  });
  const payments: Payments = {
    simulators,
    close: async () => {},
    alipay: new AlipayGateway({
      appId: settings.alipayAppId,
      privateKey: alipayMerchant,
      alipayPublicKey: createPublicKey(alipayPlatform),
      gateway: simulators.alipayGateway,
      sellerId: demoSellerId,
      notifyUrl: () => config.alipayNotifyUrl ?? `${ownOrigin()}${notifyPaths.alipay}`,
      timeoutMs,
      clock,
    }),
    wechat: new WechatGateway({
      appId: settings.wechatAppId,
      mchId: settings.wechatMchId,
      privateKey: wechatMerchant,
      merchantSerial: keys.wechatMerchantSerial,
      apiV3Key: keys.wechatApiV3Key,
      // the demo follows the simulator's platform certificates, as a merchant without a public key does
      platformCertificates: true,
      apiBase: simulators.wechatApiBase,
      notifyUrl: () => config.wechatNotifyUrl ?? `${ownOrigin()}${notifyPaths.wechat}`,
      timeoutMs,
      nowSeconds,
      clock,
    }),
  };
  const stopFollowing = followCertificates(payments.wechat as WechatGateway);
  payments.close = async () => {
    await stopFollowing();
    await simulators.close();
  };
  return payments;
}

/** Checks every minute whether the platform certificates are due to be fetched again; stopped on close. */
function followCertificates(wechat: WechatGateway): () => Promise<void> {
  const timer = setInterval(() => void wechat.keys.refreshIfDue().catch(() => undefined), 60_000);
  timer.unref();
  return async () => clearInterval(timer);
}

export { notifyPaths };
