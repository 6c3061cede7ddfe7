import { screen, waitFor } from '@testing-library/react-native';

import { Constants } from '@/config/Constants';
import { deferredAnswer, setupFakeBackend, type FakeAnswer } from '@/test/fakeBackend';
import { storeLogin } from '@/test/login';
import { renderApp } from '@/test/renderApp';
import { alipayUnavailableText } from '@/services/payment/native';
import { confirmDelaysMs } from './Pay/confirmPayment';
import {
  payCancelledText,
  payConfirmingText,
  payFailedText,
  paySuccessText,
  payUnconfirmedText,
  payRefundedText,
} from './Pay/payOrder';

const backend = setupFakeBackend();

// The waits between status reads pass at once here (their lengths are recorded); the real loop runs.
const waited: number[] = [];
jest.mock('./Pay/confirmPayment', () => {
  const actual = jest.requireActual<typeof import('./Pay/confirmPayment')>('./Pay/confirmPayment');
  return {
    ...actual,
    confirmPayment: (orderId: string, options?: import('./Pay/confirmPayment').ConfirmOptions) =>
      actual.confirmPayment(orderId, {
        ...options,
        wait: async (ms) => {
          waited.push(ms);
        },
      }),
  };
});
beforeEach(() => {
  waited.length = 0;
});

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
async function expectEndedWith(
  app: Awaited<ReturnType<typeof openPayPage>>,
  orderPath: string,
  toast: string,
) {
  expect(await screen.findByText(toast)).toBeTruthy();
  await app.user.press(screen.getByRole('button', { name: '支付' }));
  await waitFor(() => expect(backend.requestsTo(orderPath)).toHaveLength(2));
  expect(screen.queryByText(paySuccessText)).toBeNull();
  expect(screen.getByText('本次打赏30.0元,感谢您的支持')).toBeTruthy();
}

const paidAnswer: FakeAnswer = { json: { orderId: 'o1', status: 2, paid: true } };
const unpaidAnswer: FakeAnswer = { json: { orderId: 'o1', status: 1, paid: false } };

describe('PayPage', () => {
  beforeEach(() => {
    backend.on('GET', '/tavik-mobile/alipay/:id', { text: 'app_id=1&sign=abc' });
    backend.on('GET', '/tavik-mobile/wxPay/:id', { json: wxAnswer });
    backend.on('GET', '/tavik-mobile/order/:id', paidAnswer);
  });

  it('shows the amount and the two channels with Alipay chosen', async () => {
    await openPayPage();
    expect(screen.getByText('本次打赏30.0元,感谢您的支持')).toBeTruthy();
    expect(screen.getByText('您的支持是我们最大的动力')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '支付宝支付' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '微信支付' })).not.toBeChecked();
  });

  it('pays through the Alipay sandbox, has the backend confirm it, and offers my resources', async () => {
    backend.on('POST', '/sandbox/alipay/pay', alipayAnswer('10000'));
    const app = await openPayPage();
    await payAndAnswer(app, '确认支付');

    expect(await screen.findByText(paySuccessText)).toBeTruthy();
    expect(backend.requestsTo('/tavik-mobile/alipay/o1')[0].headers.authorization).toBe('Bearer access-1');
    expect(backend.requestsTo('/tavik-mobile/order/o1')[0].headers.authorization).toBe('Bearer access-1');
    expect(paymentRequests().map((request) => request.bodyText)).toEqual([
      '{"orderString":"app_id=1&sign=abc"}',
    ]);
    // Paid is paid: the button is done and a second tap sends nothing.
    expect(screen.getByRole('button', { name: '已支付' })).toBeDisabled();
    await app.user.press(screen.getByRole('button', { name: '已支付' }));
    expect(backend.requestsTo('/tavik-mobile/alipay/o1')).toHaveLength(1);

    await app.user.press(screen.getByRole('button', { name: '查看我的资源' }));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('/myResources'));
    expect(app.currentRoute()?.params).toEqual({ userId: '1001' });
  });

  it.each([
    ['being refunded', 4],
    ['refunded', 5],
  ])(
    'tells the shopper a payment the backend gives back (%s), and offers no second payment',
    async (_case, status) => {
      backend.on('GET', '/tavik-mobile/order/:id', { json: { orderId: 'o1', status, paid: false } });
      backend.on('POST', '/sandbox/alipay/pay', alipayAnswer('10000'));
      const app = await openPayPage();
      await payAndAnswer(app, '确认支付');

      expect(await screen.findByText(payRefundedText)).toBeTruthy();
      expect(screen.queryByText(paySuccessText)).toBeNull();
      expect(screen.queryByRole('button', { name: '查看我的资源' })).toBeNull();
      expect(screen.getByRole('button', { name: '已退款' })).toBeDisabled();
      await app.user.press(screen.getByRole('button', { name: '已退款' }));
      expect(backend.requestsTo('/tavik-mobile/alipay/o1')).toHaveLength(1);
    },
  );

  it("keeps the payment app's word against a backend without the status read", async () => {
    backend.on('GET', '/tavik-mobile/order/:id', { status: 404, json: { msg: 'Not Found' } });
    backend.on('POST', '/sandbox/alipay/pay', alipayAnswer('10000'));
    const app = await openPayPage();
    await payAndAnswer(app, '确认支付');
    expect(await screen.findByText(paySuccessText)).toBeTruthy();
  });

  it('says the result is being confirmed, and tells the user to look later when no word comes', async () => {
    const firstRead = deferredAnswer();
    let reads = 0;
    backend.on('GET', '/tavik-mobile/order/:id', () => (++reads === 1 ? firstRead.handler() : unpaidAnswer));
    backend.on('POST', '/sandbox/alipay/pay', alipayAnswer('10000'));
    const app = await openPayPage();
    await payAndAnswer(app, '确认支付');
    expect(await screen.findByText(payConfirmingText)).toBeTruthy();

    firstRead.answer(unpaidAnswer);
    expect(await screen.findByText(payUnconfirmedText)).toBeTruthy();
    expect(reads).toBe(confirmDelaysMs.length + 1);
    expect(waited).toEqual(confirmDelaysMs);
    expect(screen.queryByText(paySuccessText)).toBeNull();
    expect(screen.getByRole('button', { name: '查看我的资源' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '支付' })).toBeEnabled();
  });

  it.each<[string, FakeAnswer, string]>([
    ['an empty result', { json: { resultStatus: '9000', result: '', memo: '' } }, payFailedText],
    [
      'a result that is not JSON',
      { json: { resultStatus: '9000', result: 'paid', memo: '' } },
      payFailedText,
    ],
    ['a code other than 10000', alipayAnswer('10001'), payFailedText],
    [
      'a refused payment',
      { status: 400, json: { resultStatus: '4000', result: '', memo: '订单金额不符' } },
      payFailedText,
    ],
    [
      'a cancel in the Alipay app',
      { json: { resultStatus: '6001', result: '', memo: '' } },
      payCancelledText,
    ],
    ['no answer from the sandbox', { networkError: true }, '请求异常'],
  ])('tells the user about %s and asks the backend nothing', async (_case, answer, toast) => {
    backend.on('POST', '/sandbox/alipay/pay', answer);
    const log = jest.spyOn(console, 'log');
    const app = await openPayPage();
    await payAndAnswer(app, '确认支付');

    await expectEndedWith(app, '/tavik-mobile/alipay/o1', toast);
    expect(paymentRequests()).toHaveLength(1);
    expect(backend.requestsTo('/tavik-mobile/order/o1')).toHaveLength(0);
    if (_case === 'an empty result') {
      expect(log.mock.calls.some(([first]) => String(first).startsWith('[pay] alipay'))).toBe(false);
    }
    log.mockRestore();
  });

  it.each<[string, FakeAnswer, string]>([
    ['with its message', { status: 409, json: { msg: '订单已支付' } }, '订单已支付'],
    ['without a message', { status: 500, text: 'oops' }, '请求异常'],
  ])('shows a refused payment request %s', async (_case, answer, toast) => {
    backend.on('GET', '/tavik-mobile/alipay/:id', answer);
    const app = await openPayPage();
    await app.user.press(screen.getByRole('button', { name: '支付' }));
    await expectEndedWith(app, '/tavik-mobile/alipay/o1', toast);
    expect(screen.queryByRole('button', { name: '确认支付' })).toBeNull();
  });

  const undecided = (resultStatus: string): FakeAnswer => ({
    json: { resultStatus, result: '', memo: '处理中' },
  });

  it.each<[string, FakeAnswer, FakeAnswer, string]>([
    ['8000 (processing), then paid', undecided('8000'), paidAnswer, paySuccessText],
    ['6004 (unknown), then paid', undecided('6004'), paidAnswer, paySuccessText],
    ['8000 (processing), still unpaid', undecided('8000'), unpaidAnswer, payUnconfirmedText],
    ['6004 (unknown), still unpaid', undecided('6004'), unpaidAnswer, payUnconfirmedText],
    [
      '6004 (unknown) to a backend without the status read',
      undecided('6004'),
      { status: 404, json: { msg: 'Not Found' } },
      payUnconfirmedText,
    ],
  ])('asks the backend after Alipay %s and says what it answered', async (_case, app8000, read, toast) => {
    backend.on('POST', '/sandbox/alipay/pay', app8000);
    backend.on('GET', '/tavik-mobile/order/:id', read);
    const app = await openPayPage();
    await payAndAnswer(app, '确认支付');
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(backend.requestsTo('/tavik-mobile/order/o1').length).toBeGreaterThan(0);
    expect(screen.queryByText(payFailedText)).toBeNull();
    // the payment may have gone through: my resources is where it shows up
    expect(screen.getByRole('button', { name: '查看我的资源' })).toBeTruthy();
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
    await expectEndedWith(app, '/tavik-mobile/alipay/o1', payCancelledText);
    expect(paymentRequests()).toHaveLength(0);

    await app.user.press(await screen.findByRole('button', { name: '确认支付' }));
    expect(await screen.findByText(paySuccessText)).toBeTruthy();
  });

  it('pays through the newly chosen channel after a failed attempt', async () => {
    backend.on('GET', '/tavik-mobile/alipay/:id', { status: 500, json: { msg: 'boom' } });
    backend.on('POST', '/sandbox/wxpay/pay', { json: { errCode: 0 } });
    const app = await openPayPage();
    await app.user.press(screen.getByRole('button', { name: '支付' }));
    await expectEndedWith(app, '/tavik-mobile/alipay/o1', 'boom');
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

  it.each<[string, FakeAnswer, string]>([
    ['refuses', { status: 400, json: { errCode: -1, errStr: '签名验证失败' } }, payFailedText],
    ['reports a cancel', { json: { errCode: -2, errStr: '用户取消' } }, payCancelledText],
  ])('tells the user when the WeChat sandbox %s', async (_case, answer, toast) => {
    backend.on('POST', '/sandbox/wxpay/pay', answer);
    const app = await openPayPage();
    await app.user.press(screen.getByRole('radio', { name: '微信支付' }));
    await payAndAnswer(app, '确认支付');
    await expectEndedWith(app, '/tavik-mobile/wxPay/o1', toast);
    expect(paymentRequests()).toHaveLength(1);
  });

  it('ignores "支付" while a payment is under way', async () => {
    backend.on('POST', '/sandbox/alipay/pay', alipayAnswer('10000'));
    const app = await openPayPage();
    await app.user.press(screen.getByRole('button', { name: '支付' }));
    await screen.findByRole('button', { name: '确认支付' });
    // While it runs the page shows its progress in place of the button.
    const behindSheet = { includeHiddenElements: true };
    expect(screen.getByRole('progressbar', { name: '支付中', ...behindSheet })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '支付', ...behindSheet })).toBeNull();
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
