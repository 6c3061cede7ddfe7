import { booleanSetting } from '../onOff';

/** The gateways' settings as the environment gives them; keys are still text here. */
export interface PaymentConfig {
  alipayPrivateKey?: string;
  alipayPublicKey?: string;
  /** Alipay's OpenAPI gateway; production default https://openapi.alipay.com/gateway.do. */
  alipayGateway?: string;
  alipayNotifyUrl?: string;
  /** Our Alipay account id (2088…), checked in notifications when given. */
  alipaySellerId?: string;
  wechatPrivateKey?: string;
  /** Serial number of the merchant API certificate. */
  wechatSerialNo?: string;
  wechatApiV3Key?: string;
  /** The WeChat Pay public key (PEM) and its id (PUB_KEY_ID_…). */
  wechatPublicKeyId?: string;
  wechatPublicKey?: string;
  /** Platform-certificate mode: download the certificates from /v3/certificates and follow their changes. */
  wechatPlatformCerts: boolean;
  wechatApiBase?: string;
  wechatNotifyUrl?: string;
  /** How long a call to a gateway may take before it counts as no answer. */
  gatewayTimeoutMs: number;
  /** Key files that could not be read; a shop that needs them refuses to start. */
  unreadable: string[];
}

export const productionGateways = {
  alipay: 'https://openapi.alipay.com/gateway.do',
  wechat: 'https://api.mch.weixin.qq.com',
} as const;

type Env = Record<string, string | undefined>;

export function paymentConfigFrom(
  env: Env,
  secret: (name: string) => string | undefined,
  overrides: Partial<PaymentConfig> = {},
): PaymentConfig {
  const timeout = Number(env.GATEWAY_TIMEOUT_MS);
  const unreadable: string[] = [];
  const read = (name: string) => {
    try {
      return secret(name);
    } catch (err) {
      unreadable.push(err instanceof Error ? err.message : String(err));
      return undefined;
    }
  };
  return {
    alipayPrivateKey: read('ALIPAY_PRIVATE_KEY'),
    alipayPublicKey: read('ALIPAY_PUBLIC_KEY'),
    alipayGateway: env.ALIPAY_GATEWAY || undefined,
    alipayNotifyUrl: env.ALIPAY_NOTIFY_URL || undefined,
    alipaySellerId: env.ALIPAY_SELLER_ID || undefined,
    wechatPrivateKey: read('WECHAT_PRIVATE_KEY'),
    wechatSerialNo: env.WECHAT_SERIAL_NO || undefined,
    wechatApiV3Key: read('WECHAT_API_V3_KEY'),
    wechatPublicKeyId: env.WECHAT_PUBLIC_KEY_ID || undefined,
    wechatPublicKey: read('WECHAT_PUBLIC_KEY'),
    wechatPlatformCerts: booleanSetting(env, 'WECHAT_PLATFORM_CERTS') ?? false,
    wechatApiBase: env.WECHAT_API_BASE || undefined,
    wechatNotifyUrl: env.WECHAT_NOTIFY_URL || undefined,
    gatewayTimeoutMs: Number.isInteger(timeout) && timeout > 0 ? timeout : 10_000,
    unreadable,
    ...overrides,
  };
}
