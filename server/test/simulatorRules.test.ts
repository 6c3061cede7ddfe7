import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { AlipayGateway } from '../src/payments/alipay';
import { WechatGateway } from '../src/payments/wechat/gateway';
import {
  authorizationHeader,
  checkSignature,
  newNonce,
  requestMessage,
  rsaSign,
} from '../src/payments/wechat/v3';
import { startSimulators, type RunningSimulators } from '../src/simulators';
import { resendSchedules } from '../src/simulators/delivery';
import { wechatRequestFrom } from './gateways';

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });

/** A merchant's notify address that answers each try from a script and keeps what it was sent. */
class Merchant {
  readonly received: { headers: http.IncomingHttpHeaders; body: string }[] = [];
  answer: (attempt: number) => { status: number; body: string } = () => ({ status: 200, body: 'success' });
  private server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      this.received.push({ headers: request.headers, body });
      const { status, body: text } = this.answer(this.received.length);
      response.writeHead(status).end(text);
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/notify`;
  }

  reset(answer: Merchant['answer']) {
    this.received.length = 0;
    this.answer = answer;
  }

  close() {
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

describe('the gateway simulators play the gateways’ rules', () => {
  let now = Date.UTC(2026, 11, 20, 4);
  const clock = () => now;
  const alipayMerchant = pair();
  const alipayPlatform = pair();
  const wechatMerchant = pair();
  const wechatPlatform = pair();
  const apiV3Key = 'simv3key0123456789abcdef01234567';
  const merchant = new Merchant();
  let simulators: RunningSimulators;
  let alipay: AlipayGateway;
  let wechat: WechatGateway;
  /** Resends waiting, driven by hand: each run moves the clock by its wait. */
  const waiting: { delayMs: number; task: () => void }[] = [];
  const waits: number[] = [];

  /** Runs every resend due, one after another, until none is left. */
  async function runResends() {
    while (waiting.length > 0) {
      const next = waiting.shift()!;
      now += next.delayMs;
      waits.push(next.delayMs);
      next.task();
      await simulators.notifications.idle();
    }
  }

  before(async () => {
    const notifyUrl = await merchant.start();
    simulators = await startSimulators({
      clock,
      alipay: {
        appId: '2021004100000888',
        merchantPublicKey: alipayMerchant.publicKey,
        platformPrivateKey: alipayPlatform.privateKey,
        sellerId: '2088000000000888',
      },
      wechat: {
        appId: 'wx8888888888888888',
        mchId: '1900008888',
        merchantSerial: 'MERCHANTSERIAL8',
        merchantPublicKey: wechatMerchant.publicKey,
        platformPrivateKey: wechatPlatform.privateKey,
        platformSerial: 'PUB_KEY_ID_8888',
        apiV3Key,
      },
    });
    simulators.notifications.timers = { after: (delayMs, task) => waiting.push({ delayMs, task }) };
    alipay = new AlipayGateway({
      appId: '2021004100000888',
      privateKey: alipayMerchant.privateKey,
      alipayPublicKey: alipayPlatform.publicKey,
      gateway: simulators.alipayGateway,
      notifyUrl: () => notifyUrl,
      timeoutMs: 5000,
      clock,
    });
    wechat = new WechatGateway({
      appId: 'wx8888888888888888',
      mchId: '1900008888',
      privateKey: wechatMerchant.privateKey,
      merchantSerial: 'MERCHANTSERIAL8',
      apiV3Key,
      publicKey: { serial: 'PUB_KEY_ID_8888', publicKey: wechatPlatform.publicKey },
      platformCertificates: false,
      apiBase: simulators.wechatApiBase,
      notifyUrl: () => notifyUrl,
      timeoutMs: 5000,
      nowSeconds: () => Math.floor(now / 1000),
      clock,
    });
  });
  after(async () => {
    await simulators.close();
    await merchant.close();
  });

  const payAlipay = async (orderId: string, amountFen: number, outcome?: string) => {
    const orderString = alipay.orderString({
      orderId,
      amountFen,
      subject: '资源',
      expires: now + 30 * 60_000,
    });
    const res = await fetch(`${simulators.url}/alipay/app-pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderString, outcome }),
    });
    return (await res.json()) as { resultStatus: string; memo: string };
  };
  const payWechat = async (orderId: string, amountFen: number) => {
    const request = await wechat.appPayRequest({
      orderId,
      amountFen,
      subject: '资源',
      expires: now + 30 * 60_000,
    });
    const res = await fetch(`${simulators.url}/wxpay/app-pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(wechatRequestFrom({ ...request })),
    });
    return res.json();
  };

  const cases = [
    {
      gateway: 'Alipay',
      schedule: resendSchedules.alipay,
      tries: 8,
      hours: [24, 25],
      refuse: { status: 200, body: 'fail' },
      acknowledge: { status: 200, body: 'success' },
      pay: (id: string) => payAlipay(id, 3500),
    },
    {
      gateway: 'WeChat Pay',
      schedule: resendSchedules.wechat,
      // the first and 15 resends
      tries: 16,
      hours: [24, 24.5],
      refuse: { status: 500, body: '{"code":"FAIL"}' },
      acknowledge: { status: 204, body: '' },
      pay: (id: string) => payWechat(id, 3500),
    },
  ];
  for (const c of cases) {
    it(`${c.gateway} notifies ${c.tries} times over about ${c.hours[0]} hours, and stops at the acknowledgement`, async () => {
      merchant.reset(() => c.refuse);
      waits.length = 0;
      await c.pay(`resend${c.tries}never`);
      await runResends();
      assert.equal(merchant.received.length, c.tries);
      assert.deepEqual(waits, [...c.schedule]);
      const hours = waits.reduce((sum, ms) => sum + ms, 0) / 3600_000;
      assert.ok(hours >= c.hours[0] && hours <= c.hours[1], `${hours} hours`);

      merchant.reset((attempt) => (attempt === 3 ? c.acknowledge : c.refuse));
      await c.pay(`resend${c.tries}third`);
      await runResends();
      assert.equal(merchant.received.length, 3, 'no try after the acknowledgement');
    });
  }

  it('signs every WeChat Pay resend anew, so a late try is not stale', async () => {
    merchant.reset((attempt) => (attempt === 4 ? { status: 200, body: '' } : { status: 503, body: '' }));
    await payWechat('resignedresend', 1200);
    await runResends();
    assert.equal(merchant.received.length, 4);
    const keyOf = (serial: string) => (serial === 'PUB_KEY_ID_8888' ? wechatPlatform.publicKey : undefined);
    const stamps = merchant.received.map(({ headers, body }) => {
      assert.equal(checkSignature(headers, body, keyOf, Math.floor(now / 1000)) === 'stale', false);
      return Number(headers['wechatpay-timestamp']);
    });
    assert.deepEqual(
      stamps,
      [...stamps].sort((a, b) => a - b),
    );
    assert.ok(stamps[3] - stamps[0] >= 60, 'the last try carries its own time');
    assert.equal(
      checkSignature(merchant.received[3].headers, merchant.received[3].body, keyOf, Math.floor(now / 1000)),
      'ok',
    );
  });

  it('Alipay checks total_amount: its limits, and the trade it was first opened with', async () => {
    merchant.reset(() => ({ status: 200, body: 'success' }));
    assert.equal((await payAlipay('amountzero', 0)).memo, '订单金额不合法');
    assert.equal((await payAlipay('amounthuge', 100_000_000_01)).memo, '订单金额不合法');
    assert.equal((await payAlipay('amountkept', 3500, 'cancel')).resultStatus, '6001');
    assert.deepEqual(await payAlipay('amountkept', 100), {
      resultStatus: '4000',
      result: '',
      memo: '订单金额与交易不符',
    });
    assert.equal((await payAlipay('amountkept', 3500)).resultStatus, '9000');
  });

  /** A prepay request signed by the merchant, with whatever body the test gives. */
  async function prepay(body: Record<string, unknown>) {
    const text = JSON.stringify({
      appid: 'wx8888888888888888',
      mchid: '1900008888',
      notify_url: 'https://shop.example.com/n',
      ...body,
    });
    const timestamp = String(Math.floor(now / 1000));
    const nonce = newNonce();
    const path = '/v3/pay/transactions/app';
    const res = await fetch(`${simulators.wechatApiBase}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: authorizationHeader({
          mchid: '1900008888',
          nonce_str: nonce,
          timestamp,
          serial_no: 'MERCHANTSERIAL8',
          signature: rsaSign(requestMessage('POST', path, timestamp, nonce, text), wechatMerchant.privateKey),
        }),
      },
      body: text,
    });
    return { status: res.status, answer: (await res.json()) as { code?: string; prepay_id?: string } };
  }

  it('WeChat Pay prepay: description required, the int limit of total, one out_trade_no one set of terms', async () => {
    const order = {
      out_trade_no: 'prepayrules01',
      description: '资源',
      amount: { total: 3500, currency: 'CNY' },
    };
    const refusals: [name: string, body: Record<string, unknown>, code: string][] = [
      ['no description', { ...order, description: undefined }, 'PARAM_ERROR'],
      ['an empty description', { ...order, description: '' }, 'PARAM_ERROR'],
      ['a description over 127 bytes', { ...order, description: '资'.repeat(43) }, 'PARAM_ERROR'],
      ['a total past the int', { ...order, amount: { total: 2 ** 31, currency: 'CNY' } }, 'PARAM_ERROR'],
      ['a fractional total', { ...order, amount: { total: 35.5, currency: 'CNY' } }, 'PARAM_ERROR'],
      ['a zero total', { ...order, amount: { total: 0, currency: 'CNY' } }, 'PARAM_ERROR'],
    ];
    for (const [name, body, code] of refusals) {
      const { status, answer } = await prepay(body);
      assert.deepEqual([status, answer.code], [400, code], name);
    }
    const largest = await prepay({ ...order, out_trade_no: 'prepayrules02', amount: { total: 2 ** 31 - 1 } });
    assert.equal(largest.status, 200, 'the largest int is taken');

    const first = await prepay(order);
    assert.equal(first.status, 200);
    const again = await prepay(order);
    assert.equal(again.answer.prepay_id, first.answer.prepay_id, 'the same terms: the same prepay');
    const otherAmount = await prepay({ ...order, amount: { total: 100, currency: 'CNY' } });
    assert.deepEqual([otherAmount.status, otherAmount.answer.code], [400, 'OUT_TRADE_NO_USED']);
    assert.equal(otherAmount.answer.prepay_id, undefined);
  });
});
