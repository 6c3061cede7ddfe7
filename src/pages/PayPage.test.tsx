import { screen, waitFor } from '@testing-library/react-native';

import { Constants } from '@/config/Constants';
import { setupFakeBackend, type FakeAnswer } from '@/test/fakeBackend';
import { storeLogin } from '@/test/login';
import { renderApp } from '@/test/renderApp';
import { alipayUnavailableText } from '@/services/payment/native';
import { paySuccessText } from './Pay/payOrder';

const backend = setupFakeBackend();

const wxAnswer = {
  appid: 'wx0000000000000000',
  mch_id: '1900000109',
  prepay_id: 'wx123',
  package: 'Sign=WXPay',
  nonce_str: 'n1',
  timestamp: 1700000000,
  sign: 'S1',
};

function alipayAnswer(code: string, resultStatus = '9000'): FakeAnswer {
  const response = { code, msg: 'Success', out_trade_no: 'o1', total_amount: '30.00' };
  return {
    json: { resultStatus, result: JSON.stringify({ alipay_trade_app_pay_response: response }), memo: '' },
  };
}

async function openPayPage() {
  await storeLogin();
  const app = await renderApp({ route: '/pay', args: { orderId: 'o1', payment: '30.0' } });
  return app;
}

/** Taps "支付" and answers the sandbox sheet. */
async function payAndAnswer(app: Awaited<ReturnType<typeof openPayPage>>, answer: '确认支付' | '取消') {
  await app.user.press(screen.getByRole('button', { name: '支付' }));
  await app.user.press(await screen.findByRole('button', { name: answer }));
}

const paymentRequests = () => backend.requests.filter((request) => request.path.startsWith('/sandbox/'));

/**
 * A second tap on "支付" is taken only once the first payment has run to its end, so the page
 * has then shown whatever it was going to show.
 */
async function expectEndedSilently(app: Awaited<ReturnType<typeof openPayPage>>, orderPath: string) {
  await app.user.press(screen.getByRole('button', { name: '支付' }));
  await waitFor(() => expect(backend.requestsTo(orderPath)).toHaveLength(2));
  expect(screen.queryByText(paySuccessText)).toBeNull();
  expect(screen.getByText('本次打赏30.0元,感谢您的支持')).toBeTruthy();
}

describe('PayPage', () => {
  beforeEach(() => {
    backend.on('GET', '/tavik-mobile/alipay/:id', { text: 'app_id=1&sign=abc' });
    backend.on('GET', '/tavik-mobile/wxPay/:id', { json: wxAnswer });
  });

  it('shows the amount and the two channels with Alipay chosen', async () => {
    await openPayPage();
    expect(screen.getByText('本次打赏30.0元,感谢您的支持')).toBeTruthy();
    expect(screen.getByText('您的支持是我们最大的动力')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '支付宝支付' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '微信支付' })).not.toBeChecked();
  });

  it('pays through the Alipay sandbox after the sheet is confirmed and shows the success toast', async () => {
    backend.on('POST', '/sandbox/alipay/pay', alipayAnswer('10000'));
    const app = await openPayPage();
    await payAndAnswer(app, '确认支付');

    expect(await screen.findByText(paySuccessText)).toBeTruthy();
    expect(backend.requestsTo('/tavik-mobile/alipay/o1')[0].headers.authorization).toBe('Bearer access-1');
    expect(paymentRequests().map((request) => request.bodyText)).toEqual([
      '{"orderString":"app_id=1&sign=abc"}',
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['an empty result', { json: { resultStatus: '9000', result: '', memo: '' } }],
    ['a result that is not JSON', { json: { resultStatus: '9000', result: 'paid', memo: '' } }],
    ['a code other than 10000', alipayAnswer('10001')],
    ['a refused payment', { status: 400, json: { resultStatus: '4000', result: '', memo: '订单金额不符' } }],
    ['no answer from the sandbox', { networkError: true }],
  ])('shows nothing for %s', async (_case, answer) => {
    backend.on('POST', '/sandbox/alipay/pay', answer);
    const log = jest.spyOn(console, 'log');
    const app = await openPayPage();
    await payAndAnswer(app, '确认支付');

    await expectEndedSilently(app, '/tavik-mobile/alipay/o1');
    expect(paymentRequests()).toHaveLength(1);
    if (_case === 'an empty result') {
      expect(log.mock.calls.some(([first]) => String(first).startsWith('[pay] alipay'))).toBe(false);
    }
    log.mockRestore();
  });

  it('succeeds on code 10000 whatever the rest of the answer says', async () => {
    backend.on('POST', '/sandbox/alipay/pay', alipayAnswer('10000', '4000'));
    const app = await openPayPage();
    await payAndAnswer(app, '确认支付');
    expect(await screen.findByText(paySuccessText)).toBeTruthy();
  });

  it('sends nothing to the sandbox when the sheet is cancelled, and can pay again afterwards', async () => {
    backend.on('POST', '/sandbox/alipay/pay', alipayAnswer('10000'));
    const app = await openPayPage();
    await payAndAnswer(app, '取消');
    await expectEndedSilently(app, '/tavik-mobile/alipay/o1');
    expect(paymentRequests()).toHaveLength(0);

    await app.user.press(await screen.findByRole('button', { name: '确认支付' }));
    expect(await screen.findByText(paySuccessText)).toBeTruthy();
  });

  it('pays through the newly chosen channel after a failed attempt', async () => {
    backend.on('GET', '/tavik-mobile/alipay/:id', { status: 500, json: { msg: 'boom' } });
    backend.on('POST', '/sandbox/wxpay/pay', { json: { errCode: 0 } });
    const app = await openPayPage();
    await app.user.press(screen.getByRole('button', { name: '支付' }));
    await expectEndedSilently(app, '/tavik-mobile/alipay/o1');
    expect(screen.queryByRole('button', { name: '确认支付' })).toBeNull();

    await app.user.press(screen.getByRole('radio', { name: '微信支付' }));
    expect(screen.getByRole('radio', { name: '微信支付' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '支付宝支付' })).not.toBeChecked();
    await payAndAnswer(app, '确认支付');

    expect(await screen.findByText(paySuccessText)).toBeTruthy();
    expect(paymentRequests().map((request) => request.bodyText)).toEqual([
      '{"appid":"wx0000000000000000","partnerid":"1900000109","prepayid":"wx123","package":"Sign=WXPay","noncestr":"n1","timestamp":"1700000000","sign":"S1"}',
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['refuses', { status: 400, json: { errCode: -1, errStr: '签名验证失败' } }],
    ['reports a cancel', { json: { errCode: -2, errStr: '用户取消' } }],
  ])('shows nothing when the WeChat sandbox %s', async (_case, answer) => {
    backend.on('POST', '/sandbox/wxpay/pay', answer);
    const app = await openPayPage();
    await app.user.press(screen.getByRole('radio', { name: '微信支付' }));
    await payAndAnswer(app, '确认支付');
    await expectEndedSilently(app, '/tavik-mobile/wxPay/o1');
    expect(paymentRequests()).toHaveLength(1);
  });

  it('ignores "支付" while a payment is under way', async () => {
    backend.on('POST', '/sandbox/alipay/pay', alipayAnswer('10000'));
    const app = await openPayPage();
    await app.user.press(screen.getByRole('button', { name: '支付' }));
    await screen.findByRole('button', { name: '确认支付' });
    await app.user.press(screen.getByRole('button', { name: '支付' }));
    await app.user.press(screen.getByRole('button', { name: '确认支付' }));

    expect(await screen.findByText(paySuccessText)).toBeTruthy();
    expect(backend.requestsTo('/tavik-mobile/alipay/o1')).toHaveLength(1);
    expect(paymentRequests()).toHaveLength(1);
  });

  it('tells the user when the native setting has no payment component linked', async () => {
    const replaced = jest.replaceProperty(Constants, 'payment', 'native');
    try {
      const app = await openPayPage();
      await app.user.press(screen.getByRole('button', { name: '支付' }));
      expect(await screen.findByText(alipayUnavailableText)).toBeTruthy();
      expect(screen.queryByText(paySuccessText)).toBeNull();
    } finally {
      replaced.restore();
    }
  });

  it('sends the user to the login page when the token is refused for good', async () => {
    backend.on('GET', '/tavik-mobile/alipay/:id', { status: 401, json: { msg: 'token invalid' } });
    backend.on('POST', '/tavik-mobile/oauth/token', { status: 401, json: { msg: 'refresh refused' } });
    const app = await openPayPage();
    await app.user.press(screen.getByRole('button', { name: '支付' }));
    expect(await screen.findByText('未登录，请先登录')).toBeTruthy();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/login'));
  });
});
