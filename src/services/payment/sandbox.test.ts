import { setupFakeBackend } from '@/test/fakeBackend';
import { PaymentSheet } from './paymentSheet';
import { amountInOrderString, SandboxAlipayBridge, SandboxWeChatPayBridge } from './sandbox';

const backend = setupFakeBackend();

const payRequest = {
  appid: 'wx0000000000000000',
  partnerid: '1900000109',
  prepayid: 'wx1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 'S',
};

const orderString = `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'o1', total_amount: '30.00' }))}&sign=x`;

/** A sheet with a host on screen, answered by the test once the bridge has asked. */
function sheetAnswering(confirmed: boolean) {
  const sheet = new PaymentSheet();
  sheet.attachHost();
  const asked: unknown[] = [];
  sheet.addListener(() => {
    if (sheet.current === undefined) return;
    asked.push({ ...sheet.current });
    sheet.answer(confirmed);
  });
  return { sheet, asked };
}

describe('PaymentSheet', () => {
  it('refuses to ask with no host on screen, or while another question is open', async () => {
    const sheet = new PaymentSheet();
    await expect(sheet.ask({ channel: 'alipay' })).rejects.toThrow('no payment sheet');

    sheet.attachHost();
    const first = sheet.ask({ channel: 'alipay' });
    await expect(sheet.ask({ channel: 'wechat' })).rejects.toThrow('already open');
    sheet.answer(true);
    await expect(first).resolves.toBe(true);
  });

  it('cancels an open question when its last host goes away', async () => {
    const sheet = new PaymentSheet();
    const detach = sheet.attachHost();
    const answer = sheet.ask({ channel: 'wechat' });
    detach();
    await expect(answer).resolves.toBe(false);
    expect(sheet.current).toBeUndefined();
  });
});

describe('SandboxAlipayBridge', () => {
  it('shows the order string amount, then answers what the sandbox answered', async () => {
    const result = '{"alipay_trade_app_pay_response":{"code":"10000"}}';
    backend.on('POST', '/sandbox/alipay/pay', { json: { resultStatus: '9000', result, memo: '' } });
    const { sheet, asked } = sheetAnswering(true);

    await expect(new SandboxAlipayBridge(sheet).pay(orderString)).resolves.toEqual({
      resultStatus: '9000',
      result,
      memo: '',
    });
    expect(asked).toEqual([{ channel: 'alipay', amount: '30.00' }]);
    expect(backend.requests[0].json()).toEqual({ orderString });
  });

  it('answers a refused payment as the app would, with an empty result', async () => {
    backend.on('POST', '/sandbox/alipay/pay', {
      status: 400,
      json: { resultStatus: '4000', result: '', memo: '订单金额不符' },
    });
    const { sheet } = sheetAnswering(true);
    await expect(new SandboxAlipayBridge(sheet).pay(orderString)).resolves.toEqual({
      resultStatus: '4000',
      result: '',
      memo: '订单金额不符',
    });
  });

  it('answers a cancel without asking the sandbox', async () => {
    const { sheet } = sheetAnswering(false);
    const answer = await new SandboxAlipayBridge(sheet).pay(orderString);
    expect(answer).toMatchObject({ resultStatus: '6001', result: '' });
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['a server fault', { status: 500, json: { msg: 'boom' } }],
    ['an answer that is not an object', { json: ['9000'] }],
    ['no network', { networkError: true as const }],
  ])('fails on %s', async (_case, answer) => {
    backend.on('POST', '/sandbox/alipay/pay', answer);
    const { sheet } = sheetAnswering(true);
    await expect(new SandboxAlipayBridge(sheet).pay(orderString)).rejects.toThrow();
  });

  it.each([
    ['no biz_content', 'app_id=1&sign=x'],
    ['a biz_content that is not JSON', 'biz_content=%7Bnot&sign=x'],
    ['a malformed escape', 'biz_content=%E0%A4%A&sign=x'],
  ])('leaves the amount to the page for %s', (_case, text) => {
    expect(amountInOrderString(text)).toBeUndefined();
  });
});

describe('SandboxWeChatPayBridge', () => {
  it.each([
    [{ status: 200, json: { errCode: 0 } }, 'success'],
    [{ status: 200, json: { errCode: -2, errStr: '用户取消' } }, 'cancelled'],
    [{ status: 400, json: { errCode: -1, errStr: '签名验证失败' } }, 'failed'],
    [{ status: 200, json: { errCode: '0' } }, 'failed'],
  ])('turns the sandbox answer %j into %s', async (answer, outcome) => {
    backend.on('POST', '/sandbox/wxpay/pay', answer);
    const { sheet } = sheetAnswering(true);
    await expect(new SandboxWeChatPayBridge(sheet).pay(payRequest)).resolves.toBe(outcome);
    expect(backend.requests[0].bodyText).toBe(JSON.stringify(payRequest));
  });

  it('answers a cancel on the sheet without asking the sandbox', async () => {
    const { sheet, asked } = sheetAnswering(false);
    await expect(new SandboxWeChatPayBridge(sheet).pay(payRequest)).resolves.toBe('cancelled');
    expect(asked).toEqual([{ channel: 'wechat' }]);
    expect(backend.requests).toHaveLength(0);
  });
});
