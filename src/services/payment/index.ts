import { Constants, type PaymentMode } from '@/config/Constants';
import type { PaymentBridges } from './bridges';
import { NativeAlipayBridge, NativeWeChatPayBridge } from './native';
import { paymentSheet } from './paymentSheet';
import { SandboxAlipayBridge, SandboxWeChatPayBridge } from './sandbox';

export * from './bridges';
export { paymentSheet, type PaymentChannel, type SheetRequest } from './paymentSheet';

let sandbox: PaymentBridges | undefined;
let native: PaymentBridges | undefined;

/** The bridges of the build's payment setting (EXPO_PUBLIC_PAYMENT): the sandbox unless "native". */
export function paymentBridges(mode: PaymentMode = Constants.payment): PaymentBridges {
  if (mode === 'native') {
    native ??= { alipay: new NativeAlipayBridge(), wechat: new NativeWeChatPayBridge() };
    return native;
  }
  sandbox ??= {
    alipay: new SandboxAlipayBridge(paymentSheet),
    wechat: new SandboxWeChatPayBridge(paymentSheet),
  };
  return sandbox;
}
