import { createPrivateKey, createPublicKey } from 'node:crypto';
import type { ShopSettings } from '../config';
import { startSimulators, type RunningSimulators } from '../simulators';
import type { Clock } from '../time';
import { AlipayGateway } from './alipay';
import { productionGateways, type PaymentConfig } from './config';
import { loadOrCreateDemoKeys, privateKeyFrom, publicKeyFrom } from './keys';
import { WechatGateway } from './wechat/gateway';

/** The channels the shop can take money on, and the simulators behind them in demo mode. */
export interface Payments {
  alipay?: AlipayGateway;
  wechat?: WechatGateway;
  simulators?: RunningSimulators;
  close: () => Promise<void>;
}

const alipayKeys = ['alipayPrivateKey', 'alipayPublicKey', 'alipayNotifyUrl'] as const;
const wechatKeys = [
  'wechatPrivateKey',
  'wechatSerialNo',
  'wechatApiV3Key',
  'wechatPlatformCert',
  'wechatPlatformCertSerial',
  'wechatNotifyUrl',
] as const;

const envName = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();

/** A channel is on with all of its settings, off with none; half of them is a mistake worth stopping for. */
export function paymentConfigProblems(config: PaymentConfig): string[] {
  const problems = [...config.unreadable];
  for (const [channel, keys] of [
    ['支付宝', alipayKeys],
    ['微信支付', wechatKeys],
  ] as const) {
    const missing = keys.filter((key) => !config[key]);
    if (missing.length > 0 && missing.length < keys.length)
      problems.push(`${channel}配置不全，缺少 ${missing.map(envName).join('、')}`);
  }
  if (config.wechatApiV3Key && Buffer.byteLength(config.wechatApiV3Key) !== 32)
    problems.push('WECHAT_API_V3_KEY 必须是 32 个字符');
  return problems;
}

/** Alipay's settings when all are given. */
function alipayKeysOf(config: PaymentConfig) {
  const { alipayPrivateKey: privateKey, alipayPublicKey: publicKey, alipayNotifyUrl: notifyUrl } = config;
  return privateKey && publicKey && notifyUrl ? { privateKey, publicKey, notifyUrl } : undefined;
}

/** WeChat Pay's settings when all are given. */
function wechatKeysOf(config: PaymentConfig) {
  const {
    wechatPrivateKey: privateKey,
    wechatSerialNo: serialNo,
    wechatApiV3Key: apiV3Key,
    wechatPlatformCert: platformCert,
    wechatPlatformCertSerial: platformCertSerial,
    wechatNotifyUrl: notifyUrl,
  } = config;
  return privateKey && serialNo && apiV3Key && platformCert && platformCertSerial && notifyUrl
    ? { privateKey, serialNo, apiV3Key, platformCert, platformCertSerial, notifyUrl }
    : undefined;
}

/** For the start banner: what the shop takes money through. */
export function gatewaysText(settings: Pick<ShopSettings, 'mode' | 'payment'>): string {
  if (settings.mode === 'demo') return '本机模拟器（生成的密钥在数据目录 demo-gateway-keys.json），不收真钱';
  const state = (ready: unknown) => (ready ? '已配置' : '未配置');
  return `支付宝${state(alipayKeysOf(settings.payment))}，微信支付${state(wechatKeysOf(settings.payment))}`;
}

interface SetUpOptions {
  settings: ShopSettings;
  clock: Clock;
  /** Where the gateways reach this shop, known once it listens. */
  ownOrigin: () => string;
}

const notifyPaths = { alipay: '/tavik-mobile/alipay/notify', wechat: '/tavik-mobile/wxPay/notify' } as const;

/**
 * Production: the configured channels against the real gateways. Demo: both channels against our
 * own simulators with generated keys, so nothing here can take or move real money.
 */
export async function setUpPayments({ settings, clock, ownOrigin }: SetUpOptions): Promise<Payments> {
  const config = settings.payment;
  const problems = paymentConfigProblems(config);
  if (problems.length > 0) throw new Error(`支付配置错误：\n- ${problems.join('\n- ')}`);
  const timeoutMs = config.gatewayTimeoutMs;
  const nowSeconds = () => Math.floor(clock() / 1000);

  if (settings.mode === 'production') {
    const payments: Payments = { close: async () => {} };
    const alipay = alipayKeysOf(config);
    if (alipay) {
      payments.alipay = new AlipayGateway({
        appId: settings.alipayAppId,
        privateKey: privateKeyFrom(alipay.privateKey),
        alipayPublicKey: publicKeyFrom(alipay.publicKey),
        gateway: config.alipayGateway ?? productionGateways.alipay,
        notifyUrl: () => alipay.notifyUrl,
        timeoutMs,
        clock,
      });
    }
    const wechat = wechatKeysOf(config);
    if (wechat) {
      payments.wechat = new WechatGateway({
        appId: settings.wechatAppId,
        mchId: settings.wechatMchId,
        privateKey: privateKeyFrom(wechat.privateKey),
        merchantSerial: wechat.serialNo,
        apiV3Key: wechat.apiV3Key,
        platform: { serial: wechat.platformCertSerial, publicKey: publicKeyFrom(wechat.platformCert) },
        apiBase: config.wechatApiBase ?? productionGateways.wechat,
        notifyUrl: () => wechat.notifyUrl,
        timeoutMs,
        nowSeconds,
      });
    }
    return payments;
  }

  const keys = loadOrCreateDemoKeys(settings.dataDir);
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
      sellerId: '2088000000000000',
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
  return {
    simulators,
    alipay: new AlipayGateway({
      appId: settings.alipayAppId,
      privateKey: alipayMerchant,
      alipayPublicKey: createPublicKey(alipayPlatform),
      gateway: simulators.alipayGateway,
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
      platform: { serial: keys.wechatPlatformSerial, publicKey: createPublicKey(wechatPlatform) },
      apiBase: simulators.wechatApiBase,
      notifyUrl: () => config.wechatNotifyUrl ?? `${ownOrigin()}${notifyPaths.wechat}`,
      timeoutMs,
      nowSeconds,
    }),
    close: () => simulators.close(),
  };
}

export { notifyPaths };
