import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A PEM key, or the bare base64 body that the gateways' consoles hand out. */
export function privateKeyFrom(text: string): KeyObject {
  if (text.includes('-----BEGIN')) return createPrivateKey(text);
  // the consoles' key tools write PKCS#8 for some languages and PKCS#1 for others
  try {
    return createPrivateKey(pem('PRIVATE KEY', text));
  } catch {
    return createPrivateKey(pem('RSA PRIVATE KEY', text));
  }
}

/** A public key as PEM or bare base64, or the public key of a PEM certificate. */
export function publicKeyFrom(text: string): KeyObject {
  return createPublicKey(text.includes('-----BEGIN') ? text : pem('PUBLIC KEY', text));
}

function pem(label: string, body: string): string {
  const lines = body.replace(/\s+/g, '').match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

export function privatePem(key: KeyObject): string {
  return key.export({ type: 'pkcs8', format: 'pem' }) as string;
}

export function publicPem(key: KeyObject): string {
  return key.export({ type: 'spki', format: 'pem' }) as string;
}

/**
 * Both sides of both gateways for the demo: our merchant keys and the keys the simulators sign
 * with. Made on first start and kept beside the database, so no key ships with the code and
 * several processes on one data folder agree.
 */
export interface DemoKeys {
  alipayMerchantPrivate: string;
  alipayPlatformPrivate: string;
  wechatMerchantPrivate: string;
  wechatMerchantSerial: string;
  wechatPlatformPrivate: string;
  wechatPlatformSerial: string;
  wechatApiV3Key: string;
}

function newPrivatePem(): string {
  return privatePem(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey);
}

function serial(): string {
  return randomBytes(20).toString('hex').toUpperCase();
}

function isDemoKeys(value: unknown): value is DemoKeys {
  const keys: (keyof DemoKeys)[] = [
    'alipayMerchantPrivate',
    'alipayPlatformPrivate',
    'wechatMerchantPrivate',
    'wechatMerchantSerial',
    'wechatPlatformPrivate',
    'wechatPlatformSerial',
    'wechatApiV3Key',
  ];
  return (
    typeof value === 'object' &&
    value !== null &&
    keys.every((key) => typeof (value as Record<string, unknown>)[key] === 'string')
  );
}

export const demoKeysFileName = 'demo-gateway-keys.json';

export function loadOrCreateDemoKeys(dataDir: string): DemoKeys {
  const file = path.join(dataDir, demoKeysFileName);
  if (fs.existsSync(file)) {
    const stored: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (isDemoKeys(stored)) return stored;
  }
  const keys: DemoKeys = {
    alipayMerchantPrivate: newPrivatePem(),
    alipayPlatformPrivate: newPrivatePem(),
    wechatMerchantPrivate: newPrivatePem(),
    wechatMerchantSerial: serial(),
    wechatPlatformPrivate: newPrivatePem(),
    wechatPlatformSerial: serial(),
    // 32 characters, used as bytes, as the merchant console issues it
    wechatApiV3Key: randomBytes(16).toString('hex'),
  };
  fs.mkdirSync(dataDir, { recursive: true });
  // written whole under another name first, so a second process never reads half a file
  const partial = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(partial, JSON.stringify(keys), { mode: 0o600 });
  try {
    fs.linkSync(partial, file);
  } catch {
    // another process won the race: use its keys
  } finally {
    fs.rmSync(partial, { force: true });
  }
  return JSON.parse(fs.readFileSync(file, 'utf8')) as DemoKeys;
}
