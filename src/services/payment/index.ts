import { Constants, type PaymentMode } from '@/config/Constants';
import type { PaymentBridges } from './bridges';
import { NativeAlipayBridge, NativeWeChatPayBridge } from './native';
import { paymentSheet } from './paymentSheet';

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
  // Required here, not imported above: a native phone build leaves the sandbox out of its bundle
  // (metro.config.js), and a release build refuses to be made with it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SandboxAlipayBridge, SandboxWeChatPayBridge } = require('./sandbox') as typeof import('./sandbox');
  sandbox ??= {
    alipay: new SandboxAlipayBridge(paymentSheet),
    wechat: new SandboxWeChatPayBridge(paymentSheet),
  };
  return sandbox;
}
