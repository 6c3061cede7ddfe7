import type { KeyObject } from 'node:crypto';
import { demoMerchantIds, type ShopSettings } from '../config';
import { privateKeyFrom, publicKeyFrom } from './keys';

/** What the channel checks read: the ids live in the shop settings, keys and addresses in `payment`. */
export type ChannelSettings = Pick<
  ShopSettings,
  'mode' | 'alipayAppId' | 'wechatAppId' | 'wechatMchId' | 'payment'
>;

export interface AlipayChannel {
  appId: string;
  privateKey: KeyObject;
  alipayPublicKey: KeyObject;
  notifyUrl: string;
  sellerId?: string;
}

export interface WechatChannel {
  appId: string;
  mchId: string;
  privateKey: KeyObject;
  merchantSerial: string;
  apiV3Key: string;
  /** The WeChat Pay public key, and/or platform certificates downloaded and followed. */
  publicKey?: { serial: string; publicKey: KeyObject };
  platformCertificates: boolean;
  notifyUrl: string;
}

/** A production channel: off (nothing given), ready (everything given and sound), or refused with the reasons. */
export type ChannelCheck<T> =
  { state: 'off' } | { state: 'ready'; channel: T } | { state: 'refused'; problems: string[] };

/** A setting read into what the gateway needs, or why it cannot be. */
type Read<T> = { value: T } | { refused: string };

/** One setting of a channel: its name, its text, and how it is read. */
interface Field<T> {
  name: string;
  value: string | undefined;
  read: (text: string) => Read<T>;
}

const text = (value: string): Read<string> => ({ value });

/** Ids that only belong in samples: ours for the demo, and the gateway documentation's. */
const sampleIds = new Set<string>(Object.values(demoMerchantIds));

function merchantId(pattern: RegExp, shape: string) {
  return (value: string): Read<string> => {
    if (sampleIds.has(value)) return { refused: `是示例值（${value}），要填商户平台上的真实值` };
    return pattern.test(value) ? { value } : { refused: `格式不对（应为${shape}）` };
  };
}

function key<T>(parse: (text: string) => T, what: string) {
  return (value: string): Read<T> => {
    try {
      return { value: parse(value) };
    } catch {
      return { refused: `不是可读的${what}（PEM，或商户平台给出的 base64）` };
    }
  };
}

/** The gateways call this address with the payment: over the internet it must be https. */
function notifyUrl(value: string): Read<string> {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { refused: '不是完整的网址' };
  }
  return url.protocol === 'https:' ? { value } : { refused: '必须是 https:// 网址（支付结果经它送达）' };
}

/**
 * Reads all fields of a channel. None given: off. Some missing: refused, naming them. All given:
 * each is read, and any that does not read is named with why.
 */
function check<T extends Record<string, Field<unknown>>>(
  channelName: string,
  fields: T,
): ChannelCheck<{ [K in keyof T]: T[K] extends Field<infer V> ? V : never }> {
  const entries = Object.entries(fields);
  const missing = entries.filter(([, field]) => !field.value).map(([, field]) => field.name);
  if (missing.length === entries.length) return { state: 'off' };
  if (missing.length > 0)
    return { state: 'refused', problems: [`${channelName}配置不全，缺少 ${missing.join('、')}`] };
  const problems: string[] = [];
  const values: Record<string, unknown> = {};
  for (const [name, field] of entries) {
    const read = field.read(field.value as string);
    if ('refused' in read) problems.push(`${field.name} ${read.refused}`);
    else values[name] = read.value;
  }
  if (problems.length > 0) return { state: 'refused', problems };
  return { state: 'ready', channel: values as never };
}

export function alipayChannel(settings: ChannelSettings): ChannelCheck<AlipayChannel> {
  const { payment } = settings;
  const seller = payment.alipaySellerId;
  const checked = check('支付宝', {
    appId: { name: 'ALIPAY_APP_ID', value: settings.alipayAppId, read: merchantId(/^\d{16}$/, '16 位数字') },
    privateKey: {
      name: 'ALIPAY_PRIVATE_KEY',
      value: payment.alipayPrivateKey,
      read: key(privateKeyFrom, '私钥'),
    },
    alipayPublicKey: {
      name: 'ALIPAY_PUBLIC_KEY',
      value: payment.alipayPublicKey,
      read: key(publicKeyFrom, '公钥'),
    },
    notifyUrl: { name: 'ALIPAY_NOTIFY_URL', value: payment.alipayNotifyUrl, read: notifyUrl },
  });
  if (checked.state !== 'ready' || seller === undefined) return checked;
  if (!/^2088\d{12}$/.test(seller))
    return { state: 'refused', problems: ['ALIPAY_SELLER_ID 格式不对（应为 2088 开头的 16 位数字）'] };
  return { state: 'ready', channel: { ...checked.channel, sellerId: seller } };
}

export function wechatChannel(settings: ChannelSettings): ChannelCheck<WechatChannel> {
  const { payment } = settings;
  const base = check('微信支付', {
    appId: {
      name: 'WECHAT_APP_ID',
      value: settings.wechatAppId,
      read: merchantId(/^wx[0-9a-zA-Z]{16}$/, 'wx 开头的 18 个字符'),
    },
    mchId: { name: 'WECHAT_MCH_ID', value: settings.wechatMchId, read: merchantId(/^\d{8,12}$/, '数字') },
    privateKey: {
      name: 'WECHAT_PRIVATE_KEY',
      value: payment.wechatPrivateKey,
      read: key(privateKeyFrom, '私钥'),
    },
    merchantSerial: { name: 'WECHAT_SERIAL_NO', value: payment.wechatSerialNo, read: text },
    apiV3Key: {
      name: 'WECHAT_API_V3_KEY',
      value: payment.wechatApiV3Key,
      read: (value: string): Read<string> =>
        Buffer.byteLength(value) === 32 ? { value } : { refused: '必须是 32 个字符' },
    },
    notifyUrl: { name: 'WECHAT_NOTIFY_URL', value: payment.wechatNotifyUrl, read: notifyUrl },
  });
  const publicKey = check('微信支付公钥', {
    serial: {
      name: 'WECHAT_PUBLIC_KEY_ID',
      value: payment.wechatPublicKeyId,
      read: (value: string): Read<string> =>
        value.startsWith('PUB_KEY_ID_')
          ? { value }
          : { refused: '应以 PUB_KEY_ID_ 开头（商户平台「微信支付公钥」的 ID）' },
    },
    publicKey: {
      name: 'WECHAT_PUBLIC_KEY',
      value: payment.wechatPublicKey,
      read: key(publicKeyFrom, '公钥'),
    },
  });
  const certificates = payment.wechatPlatformCerts;
  if (base.state === 'off' && publicKey.state === 'off' && !certificates) return { state: 'off' };
  const problems: string[] = [];
  if (base.state === 'off') problems.push(`微信支付配置不全，缺少 ${wechatBaseNames.join('、')}`);
  if (base.state === 'refused') problems.push(...base.problems);
  if (publicKey.state === 'refused') problems.push(...publicKey.problems);
  if (publicKey.state === 'off' && !certificates)
    problems.push(
      '微信支付缺少验签密钥：WECHAT_PUBLIC_KEY_ID + WECHAT_PUBLIC_KEY（微信支付公钥），或 WECHAT_PLATFORM_CERTS=on（平台证书）',
    );
  if (problems.length > 0 || base.state !== 'ready') return { state: 'refused', problems };
  return {
    state: 'ready',
    channel: {
      ...base.channel,
      publicKey: publicKey.state === 'ready' ? publicKey.channel : undefined,
      platformCertificates: certificates,
    },
  };
}

const wechatBaseNames = [
  'WECHAT_APP_ID',
  'WECHAT_MCH_ID',
  'WECHAT_PRIVATE_KEY',
  'WECHAT_SERIAL_NO',
  'WECHAT_API_V3_KEY',
  'WECHAT_NOTIFY_URL',
];

/**
 * Why the payment settings must stop a start. In production a channel is on with all of its
 * settings and off with none; half of them, a sample id, an unreadable key or a plain-http notify
 * address is a mistake that would otherwise show only when money fails to arrive.
 */
export function paymentConfigProblems(settings: ChannelSettings): string[] {
  const problems = [...settings.payment.unreadable];
  if (settings.mode !== 'production') return problems;
  for (const checked of [alipayChannel(settings), wechatChannel(settings)])
    if (checked.state === 'refused') problems.push(...checked.problems);
  return problems;
}

/** For the start banner: what the shop takes money through, "ready" only when the channel is. */
export function gatewaysText(settings: ChannelSettings): string {
  if (settings.mode === 'demo') return '本机模拟器（生成的密钥在数据库里），不收真钱';
  const state = (checked: ChannelCheck<unknown>) =>
    checked.state === 'ready' ? '已配置' : checked.state === 'off' ? '未配置' : '配置有误';
  return `支付宝${state(alipayChannel(settings))}，微信支付${state(wechatChannel(settings))}`;
}
