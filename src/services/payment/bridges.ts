/**
 * What the payment page needs of the two payment apps. Each channel has a sandbox form (plays
 * the payment app against the reference backend) and a native form (the platform SDKs).
 */

/** The Alipay app's answer; the page reads only "result", a JSON object as text. */
export interface AlipayResult {
  resultStatus: string;
  result: string;
  memo: string;
}

export interface AlipayBridge {
  /** Hands the signed order string to the Alipay app and waits for its answer. */
  pay(orderString: string): Promise<AlipayResult>;
}

/** The seven fields the WeChat app takes, all text. */
export interface WeChatPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export const weChatPayRequestKeys = [
  'appid',
  'partnerid',
  'prepayid',
  'package',
  'noncestr',
  'timestamp',
  'sign',
] as const satisfies readonly (keyof WeChatPayRequest)[];

export type WeChatPayOutcome = 'success' | 'cancelled' | 'failed';

export interface WeChatPayBridge {
  /** Registers the app's WeChat application id; the answer is only logged. */
  register(appId: string): Promise<boolean>;
  pay(request: WeChatPayRequest): Promise<WeChatPayOutcome>;
}

export interface PaymentBridges {
  alipay: AlipayBridge;
  wechat: WeChatPayBridge;
}

/**
 * A channel that cannot pay at all in this build (no SDK linked). Unlike a refused or cancelled
 * payment the user must be told, or a tap on "支付" would look like it did nothing.
 */
export class PaymentUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentUnavailableError';
  }
}

/** The WeChat SDK's errCode: 0 paid, -2 cancelled by the user, anything else failed. */
export function weChatOutcomeOf(errCode: unknown): WeChatPayOutcome {
  if (errCode === 0) return 'success';
  if (errCode === -2) return 'cancelled';
  return 'failed';
}
