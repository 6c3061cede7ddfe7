import { isJsonMap, toPlainJson } from '@/model/fields';
import { describeRequest, failed, isHttpError, sendForJson, type HttpRequest } from '@/services/http';
import {
  weChatOutcomeOf,
  type AlipayBridge,
  type AlipayResult,
  type WeChatPayBridge,
  type WeChatPayOutcome,
  type WeChatPayRequest,
} from './bridges';
import type { PaymentSheet } from './paymentSheet';

/**
 * Bridges that play the payment apps on the web and in development: a sheet asks the user to
 * confirm, then the reference backend's payment sandbox checks the signed request and settles
 * the order, answering what the real app would.
 */

const SANDBOX = '/sandbox';

/** The sandbox answers a refused payment with 400 and the app's own failure record. */
async function postToSandbox(target: string, value: unknown): Promise<unknown> {
  const request: HttpRequest = { method: 'POST', target, body: { kind: 'json', value } };
  try {
    return toPlainJson(await sendForJson(request));
  } catch (error) {
    if (isHttpError(error, 'status') && error.failure.status === 400 && error.failure.body !== undefined) {
      return error.failure.body;
    }
    throw error;
  }
}

const cancelledAlipay: AlipayResult = { resultStatus: '6001', result: '', memo: '用户中途取消' };

function readAlipayResult(answer: unknown): AlipayResult {
  if (!isJsonMap(answer)) {
    throw failed(`POST ${SANDBOX}/alipay/pay`, { kind: 'bad-data', cause: new Error('not an object') });
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { resultStatus: text(answer.resultStatus), result: text(answer.result), memo: text(answer.memo) };
}

/** "total_amount" from the order string's "biz_content", to show on the sheet. */
export function amountInOrderString(orderString: string): string | undefined {
  for (const pair of orderString.split('&')) {
    const [key, value = ''] = pair.split('=');
    if (key !== 'biz_content') continue;
    try {
      const content: unknown = JSON.parse(decodeURIComponent(value));
      const amount = isJsonMap(content) ? content.total_amount : undefined;
      return typeof amount === 'string' ? amount : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export class SandboxAlipayBridge implements AlipayBridge {
  constructor(private readonly sheet: PaymentSheet) {}

  async pay(orderString: string): Promise<AlipayResult> {
    const confirmed = await this.sheet.ask({ channel: 'alipay', amount: amountInOrderString(orderString) });
    if (!confirmed) return cancelledAlipay;
    return readAlipayResult(await postToSandbox(`${SANDBOX}/alipay/pay`, { orderString }));
  }
}

export class SandboxWeChatPayBridge implements WeChatPayBridge {
  constructor(private readonly sheet: PaymentSheet) {}

  async register(appId: string): Promise<boolean> {
    return appId !== '';
  }

  async pay(request: WeChatPayRequest): Promise<WeChatPayOutcome> {
    const confirmed = await this.sheet.ask({ channel: 'wechat' });
    if (!confirmed) return 'cancelled';
    const answer = await postToSandbox(`${SANDBOX}/wxpay/pay`, { ...request });
    if (!isJsonMap(answer)) {
      const where = describeRequest({ method: 'POST', target: `${SANDBOX}/wxpay/pay` });
      throw failed(where, { kind: 'bad-data', cause: new Error('not an object') });
    }
    return weChatOutcomeOf(answer.errCode);
  }
}
