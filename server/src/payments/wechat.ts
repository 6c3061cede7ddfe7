import { createHmac, timingSafeEqual } from 'node:crypto';

/** The seven fields the app hands to the WeChat bridge. */
export interface WechatPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** HMAC-SHA256 over the sorted, non-empty fields and the key, upper-case hex, as the payment app checks it. */
export function wechatSign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

export function wechatSignValid(request: WechatPayRequest, key: string): boolean {
  const expected = Buffer.from(wechatSign({ ...request }, key));
  const given = Buffer.from(request.sign);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
