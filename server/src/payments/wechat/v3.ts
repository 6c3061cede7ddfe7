import {
  createCipheriv,
  createDecipheriv,
  createSign,
  createVerify,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

/**
 * The signing rules of the WeChat Pay API v3, in both directions: we sign requests and the app's
 * pay request with the merchant key and check the platform's signatures; the gateway simulator
 * uses the same functions from the other side.
 */

export const authScheme = 'WECHATPAY2-SHA256-RSA2048';

/** "GET\n/v3/...?query\n1554208460\nnonce\nbody\n": what a request's signature covers. */
export function requestMessage(
  method: string,
  pathWithQuery: string,
  timestamp: string,
  nonce: string,
  body: string,
): string {
  return `${method.toUpperCase()}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`;
}

/** "timestamp\nnonce\nbody\n": what a response's or a notification's signature covers. */
export function answerMessage(timestamp: string, nonce: string, body: string): string {
  return `${timestamp}\n${nonce}\n${body}\n`;
}

/** "appid\ntimestamp\nnoncestr\nprepayid\n": what the app's pay request signature covers. */
export function appPayMessage(appId: string, timestamp: string, nonce: string, prepayId: string): string {
  return `${appId}\n${timestamp}\n${nonce}\n${prepayId}\n`;
}

export function rsaSign(message: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64');
}

export function rsaVerify(message: string, signature: string, publicKey: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

export function newNonce(): string {
  return randomBytes(16).toString('hex').toUpperCase();
}

export interface AuthorizationParts {
  mchid: string;
  nonce_str: string;
  signature: string;
  timestamp: string;
  serial_no: string;
}

export function authorizationHeader(parts: AuthorizationParts): string {
  const fields = (['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no'] as const)
    .map((key) => `${key}="${parts[key]}"`)
    .join(',');
  return `${authScheme} ${fields}`;
}

/** The parts of an Authorization header, or undefined when it is not one of ours. */
export function parseAuthorization(header: string | undefined): AuthorizationParts | undefined {
  if (!header?.startsWith(`${authScheme} `)) return undefined;
  const parts: Record<string, string> = {};
  for (const match of header.slice(authScheme.length + 1).matchAll(/(\w+)="([^"]*)"/g)) {
    parts[match[1]] = match[2];
  }
  const { mchid, nonce_str, signature, timestamp, serial_no } = parts;
  if (!mchid || !nonce_str || !signature || !timestamp || !serial_no) return undefined;
  return { mchid, nonce_str, signature, timestamp, serial_no };
}

/** The four headers that carry a signature on an answer or a notification. */
export interface SignatureHeaders {
  'wechatpay-timestamp': string;
  'wechatpay-nonce': string;
  'wechatpay-signature': string;
  'wechatpay-serial': string;
}

export function signatureHeaders(
  body: string,
  privateKey: KeyObject,
  serial: string,
  timestamp: string,
): SignatureHeaders {
  const nonce = newNonce();
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-signature': rsaSign(answerMessage(timestamp, nonce, body), privateKey),
    'wechatpay-serial': serial,
  };
}

/** A key the platform signs with: a platform certificate's, or the WeChat Pay public key (PUB_KEY_ID_…). */
export interface PlatformKey {
  serial: string;
  publicKey: KeyObject;
}

/** The public key the platform signs under this serial, if we know it. */
export type PlatformKeyLookup = (serial: string) => KeyObject | undefined;

/** How far a signed answer's time may be from ours; older ones are replays. */
export const signatureToleranceSeconds = 300;

export type SignatureCheck = 'ok' | 'missing' | 'unknown-serial' | 'stale' | 'bad-signature';

/** Checks the platform's signature over an answer or notification body, and that it is recent. */
export function checkSignature(
  headers: Record<string, string | string[] | undefined>,
  body: string,
  keyOf: PlatformKeyLookup,
  nowSeconds: number,
): SignatureCheck {
  const read = (name: keyof SignatureHeaders) => {
    const value = headers[name];
    return typeof value === 'string' ? value : undefined;
  };
  const timestamp = read('wechatpay-timestamp');
  const nonce = read('wechatpay-nonce');
  const signature = read('wechatpay-signature');
  const serial = read('wechatpay-serial');
  if (!timestamp || !nonce || !signature || !serial) return 'missing';
  const publicKey = keyOf(serial);
  if (!publicKey) return 'unknown-serial';
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSeconds - Number(timestamp)) > signatureToleranceSeconds)
    return 'stale';
  return rsaVerify(answerMessage(timestamp, nonce, body), signature, publicKey) ? 'ok' : 'bad-signature';
}

export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM';
  ciphertext: string;
  associated_data: string;
  original_type: string;
  nonce: string;
}

const tagLength = 16;

/** AES-256-GCM with the API v3 key (32 characters used as bytes); the tag ends the ciphertext. */
export function encryptResource(
  plaintext: string,
  apiV3Key: string,
  associatedData: string,
  originalType = 'transaction',
): EncryptedResource {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
  cipher.setAAD(Buffer.from(associatedData));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: body.toString('base64'),
    associated_data: associatedData,
    original_type: originalType,
    nonce,
  };
}

/** The plaintext, or undefined when the key, nonce, associated data or ciphertext do not match. */
export function decryptResource(
  resource: { ciphertext: string; nonce: string; associated_data?: string },
  apiV3Key: string,
): string | undefined {
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length <= tagLength || Buffer.byteLength(apiV3Key) !== 32) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce));
    decipher.setAAD(Buffer.from(resource.associated_data ?? ''));
    decipher.setAuthTag(data.subarray(data.length - tagLength));
    return Buffer.concat([
      decipher.update(data.subarray(0, data.length - tagLength)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return undefined;
  }
}
