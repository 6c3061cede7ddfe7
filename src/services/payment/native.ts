import { requireOptionalNativeModule } from 'expo';

import {
  PaymentUnavailableError,
  weChatOutcomeOf,
  type AlipayBridge,
  type AlipayResult,
  type WeChatPayBridge,
  type WeChatPayOutcome,
  type WeChatPayRequest,
} from './bridges';

/**
 * The seam for a phone build with the payment SDKs linked: each bridge forwards to a native
 * module of a fixed name (see README.md beside this file). Without that module a payment fails
 * with a clear message instead of pretending to work.
 */

interface AlipayNativeModule {
  pay(orderString: string): Promise<unknown>;
}

interface WeChatPayNativeModule {
  registerApp(appId: string): Promise<boolean>;
  pay(request: WeChatPayRequest): Promise<{ errCode?: unknown }>;
}

export const alipayModuleName = 'TipShopAlipay';
export const weChatPayModuleName = 'TipShopWeChatPay';

export const alipayUnavailableText = '未接入支付宝支付组件，无法支付';
export const weChatPayUnavailableText = '未接入微信支付组件，无法支付';

type ModuleLookup = <T>(name: string) => T | null;

function required<T>(lookup: ModuleLookup, name: string, unavailableText: string): T {
  const module = lookup<T>(name);
  if (module === null || module === undefined) throw new PaymentUnavailableError(unavailableText);
  return module;
}

export class NativeAlipayBridge implements AlipayBridge {
  constructor(private readonly lookup: ModuleLookup = requireOptionalNativeModule) {}

  async pay(orderString: string): Promise<AlipayResult> {
    const module = required<AlipayNativeModule>(this.lookup, alipayModuleName, alipayUnavailableText);
    const answer = await module.pay(orderString);
    const field = (key: string) => {
      const value =
        typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[key] : undefined;
      return typeof value === 'string' ? value : '';
    };
    return { resultStatus: field('resultStatus'), result: field('result'), memo: field('memo') };
  }
}

export class NativeWeChatPayBridge implements WeChatPayBridge {
  constructor(private readonly lookup: ModuleLookup = requireOptionalNativeModule) {}

  async register(appId: string): Promise<boolean> {
    const module = required<WeChatPayNativeModule>(
      this.lookup,
      weChatPayModuleName,
      weChatPayUnavailableText,
    );
    return (await module.registerApp(appId)) === true;
  }

  async pay(request: WeChatPayRequest): Promise<WeChatPayOutcome> {
    const module = required<WeChatPayNativeModule>(
      this.lookup,
      weChatPayModuleName,
      weChatPayUnavailableText,
    );
    const answer = await module.pay(request);
    return weChatOutcomeOf(answer?.errCode);
  }
}
