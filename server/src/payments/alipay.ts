import {
  createSign,
  createVerify,
  generateKeyPairSync,
  type KeyObject,
  createPrivateKey,
  createPublicKey,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface AlipayKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/** The signing key pair lives in the data folder, made on first start so no key ships with the code. */
export function loadOrCreateAlipayKeys(dataDir: string): AlipayKeys {
  const privatePath = path.join(dataDir, 'alipay-private.pem');
  if (!fs.existsSync(privatePath)) {
    fs.mkdirSync(dataDir, { recursive: true });
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    fs.writeFileSync(privatePath, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  }
  const privateKey = createPrivateKey(fs.readFileSync(privatePath));
  return { privateKey, publicKey: createPublicKey(privateKey) };
}

export interface AlipayOrder {
  orderId: string;
  /** "30.00" */
  amount: string;
  subject: string;
}

export type AlipayCheck =
  { ok: true; outTradeNo: string; totalAmount: string } | { ok: false; reason: string };

/** The text that gets signed: every pair but the signature, sorted by key, values as they are. */
function signedContent(pairs: Map<string, string>): string {
  return [...pairs.keys()]
    .filter((key) => key !== 'sign')
    .sort()
    .map((key) => `${key}=${pairs.get(key)}`)
    .join('&');
}

function parseOrderString(text: string): Map<string, string> | undefined {
  const pairs = new Map<string, string>();
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) return undefined;
    try {
      pairs.set(decodeURIComponent(piece.slice(0, eq)), decodeURIComponent(piece.slice(eq + 1)));
    } catch {
      return undefined;
    }
  }
  return pairs;
}

/** Signs app-pay order strings (RSA2) and checks them again in the payment sandbox. */
export class AlipaySigner {
  constructor(
    private readonly keys: AlipayKeys,
    private readonly appId: string,
  ) {}

  orderString(order: AlipayOrder, timestamp: string): string {
    const pairs = new Map<string, string>([
      ['app_id', this.appId],
      [
        'biz_content',
        JSON.stringify({
          out_trade_no: order.orderId,
          total_amount: order.amount,
          subject: order.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
      ],
      ['charset', 'utf-8'],
      ['format', 'JSON'],
      ['method', 'alipay.trade.app.pay'],
      ['sign_type', 'RSA2'],
      ['timestamp', timestamp],
      ['version', '1.0'],
    ]);
    const sign = createSign('RSA-SHA256').update(signedContent(pairs)).sign(this.keys.privateKey, 'base64');
    pairs.set('sign', sign);
    return [...pairs.entries()].map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  }

  check(orderString: string): AlipayCheck {
    const pairs = parseOrderString(orderString);
    const sign = pairs?.get('sign');
    if (!pairs || !sign) return { ok: false, reason: '订单信息格式错误' };
    if (pairs.get('sign_type') !== 'RSA2') return { ok: false, reason: '签名类型错误' };
    const verified = createVerify('RSA-SHA256')
      .update(signedContent(pairs))
      .verify(this.keys.publicKey, sign, 'base64');
    if (!verified) return { ok: false, reason: '签名验证失败' };
    if (pairs.get('app_id') !== this.appId) return { ok: false, reason: '应用编号错误' };
    let biz: unknown;
    try {
      biz = JSON.parse(pairs.get('biz_content') ?? '');
    } catch {
      return { ok: false, reason: '订单信息格式错误' };
    }
    const { out_trade_no: outTradeNo, total_amount: totalAmount } = (biz ?? {}) as Record<string, unknown>;
    if (typeof outTradeNo !== 'string' || typeof totalAmount !== 'string')
      return { ok: false, reason: '订单信息格式错误' };
    return { ok: true, outTradeNo, totalAmount };
  }
}
