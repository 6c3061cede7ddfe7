import { PaymentUnavailableError } from './bridges';
import { NativeAlipayBridge, NativeWeChatPayBridge, alipayModuleName, weChatPayModuleName } from './native';

const request = {
  appid: 'wx0000000000000000',
  partnerid: 'p',
  prepayid: 'wx1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
};

const noModules = () => null;

describe('native payment bridges', () => {
  it('fail with a message for the user while no payment component is linked', async () => {
    await expect(new NativeAlipayBridge(noModules).pay('order')).rejects.toBeInstanceOf(
      PaymentUnavailableError,
    );
    await expect(new NativeWeChatPayBridge(noModules).register('wx0000000000000000')).rejects.toBeInstanceOf(
      PaymentUnavailableError,
    );
    await expect(new NativeWeChatPayBridge(noModules).pay(request)).rejects.toThrow('未接入微信支付组件');
  });

  it('forward to the linked modules and read their answers', async () => {
    const alipay = { pay: jest.fn(async () => ({ resultStatus: '9000', result: '{}', extra: 1 })) };
    const wechat = { registerApp: jest.fn(async () => true), pay: jest.fn(async () => ({ errCode: -2 })) };
    const modules: Record<string, unknown> = { [alipayModuleName]: alipay, [weChatPayModuleName]: wechat };
    const lookup = <T>(name: string) => (modules[name] as T | undefined) ?? null;

    await expect(new NativeAlipayBridge(lookup).pay('order')).resolves.toEqual({
      resultStatus: '9000',
      result: '{}',
      memo: '',
    });
    expect(alipay.pay).toHaveBeenCalledWith('order');
    const weChatBridge = new NativeWeChatPayBridge(lookup);
    await expect(weChatBridge.register('wx0000000000000000')).resolves.toBe(true);
    await expect(weChatBridge.pay(request)).resolves.toBe('cancelled');
    expect(wechat.pay).toHaveBeenCalledWith(request);
  });
});
