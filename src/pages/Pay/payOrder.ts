import { isJsonMap, type JsonMap } from '@/model/fields';
import { fetchAlipayOrder, fetchWxPayOrder } from '@/services/backend';
import {
  weChatPayRequestKeys,
  type AlipayBridge,
  type WeChatPayBridge,
  type WeChatPayOutcome,
  type WeChatPayRequest,
} from '@/services/payment';
import { displayText } from '@/widgets/displayText';

/** The channels of the payment page in their order; "chekced" marks the chosen one. */
export interface PayChannel {
  payId: string;
  title: string;
  chekced: boolean;
}

export const alipayId = '1';
export const weChatPayId = '2';

export const paySuccessText = '支付成功，请到【我的】->【我的资源】中查收';
export const payConfirmingText = '支付结果确认中…';
export const payUnconfirmedText = '暂未收到支付结果，请稍后到【我的资源】中查看';
export const payCancelledText = '已取消支付';
export const payFailedText = '支付未完成，请重试';
export const payRefundedText = '此笔付款将原路退回：已拥有该资源或订单已关闭';

/**
 * What the payment app said: paid, cancelled by the user, `pending` when it could not tell (the
 * money may have moved: only the backend knows), or anything else.
 */
export type PayOutcome = WeChatPayOutcome | 'pending';

/** The Alipay app's status for a payment the user backed out of. */
const alipayCancelledStatus = '6001';
/** "8000" still being processed, "6004" outcome unknown (e.g. the connection broke off). */
const alipayUndecidedStatuses: readonly string[] = ['8000', '6004'];

/**
 * Whether the Alipay app's "result" reports a paid order: only "code" "10000" inside
 * "alipay_trade_app_pay_response" counts. An empty result is not looked at.
 */
export function alipayPaid(result: string): boolean {
  if (result === '') return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(result);
  } catch {
    console.log('[pay] alipay result is not JSON');
    return false;
  }
  const response = isJsonMap(parsed) ? parsed.alipay_trade_app_pay_response : undefined;
  const code = isJsonMap(response) ? response.code : undefined;
  console.log('[pay] alipay code', code);
  return code === '10000';
}

/** The WeChat app's request from the backend's answer; every value goes as its text form. */
export function weChatPayRequestFrom(answer: JsonMap): WeChatPayRequest {
  const source: Record<keyof WeChatPayRequest, string> = {
    appid: 'appid',
    partnerid: 'mch_id',
    prepayid: 'prepay_id',
    package: 'package',
    noncestr: 'nonce_str',
    timestamp: 'timestamp',
    sign: 'sign',
  };
  const request = {} as WeChatPayRequest;
  for (const key of weChatPayRequestKeys) request[key] = displayText(answer[source[key]]);
  return request;
}

/** Pays the order through Alipay; resolves what the app reported. */
export async function payWithAlipay(orderId: string, bridge: AlipayBridge): Promise<PayOutcome> {
  const orderString = await fetchAlipayOrder(orderId);
  const answer = await bridge.pay(orderString);
  if (alipayPaid(answer.result)) return 'success';
  if (alipayUndecidedStatuses.includes(answer.resultStatus)) return 'pending';
  return answer.resultStatus === alipayCancelledStatus ? 'cancelled' : 'failed';
}

/** Pays the order through WeChat Pay; resolves what the app reported. */
export async function payWithWeChat(orderId: string, bridge: WeChatPayBridge): Promise<PayOutcome> {
  console.log('[pay] wxPay order', orderId);
  const request = weChatPayRequestFrom(await fetchWxPayOrder(orderId));
  console.log('[pay] wxPay request', request);
  return bridge.pay(request);
}
