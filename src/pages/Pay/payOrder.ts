import { isJsonMap, type JsonMap } from '@/model/fields';
import { fetchAlipayOrder, fetchWxPayOrder } from '@/services/backend';
import {
  weChatPayRequestKeys,
  type AlipayBridge,
  type WeChatPayBridge,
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

/** Pays the order through Alipay; resolves whether the app reported it paid. */
export async function payWithAlipay(orderId: string, bridge: AlipayBridge): Promise<boolean> {
  const orderString = await fetchAlipayOrder(orderId);
  const answer = await bridge.pay(orderString);
  return alipayPaid(answer.result);
}

/** Pays the order through WeChat Pay; resolves whether the app reported success. */
export async function payWithWeChat(orderId: string, bridge: WeChatPayBridge): Promise<boolean> {
  console.log('[pay] wxPay order', orderId);
  const request = weChatPayRequestFrom(await fetchWxPayOrder(orderId));
  console.log('[pay] wxPay request', request);
  return (await bridge.pay(request)) === 'success';
}
