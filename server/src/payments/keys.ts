import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ShopDb } from '../db';
import type { Clock } from '../time';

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
 * with. Made on first start and kept in the database, so no key ships with the code and every
 * process of the shop agrees.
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

/** A new set for a demo shop (four RSA key pairs: a second or so). */
export function newDemoKeys(): DemoKeys {
  return {
    alipayMerchantPrivate: newPrivatePem(),
    alipayPlatformPrivate: newPrivatePem(),
    wechatMerchantPrivate: newPrivatePem(),
    wechatMerchantSerial: serial(),
    wechatPlatformPrivate: newPrivatePem(),
    wechatPlatformSerial: serial(),
    // 32 characters, used as bytes, as the merchant console issues it
    wechatApiV3Key: randomBytes(16).toString('hex'),
  };
}

/** The set a demo shop kept in its data folder before the keys moved into the database, if any. */
export function readDemoKeysFile(dataDir: string): DemoKeys | undefined {
  const file = path.join(dataDir, demoKeysFileName);
  if (!fs.existsSync(file)) return undefined;
  const stored: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  return isDemoKeys(stored) ? stored : undefined;
}

const demoKeysSecret = 'demo-gateway-keys';

async function storedDemoKeys(db: ShopDb): Promise<DemoKeys | undefined> {
  const row = await db
    .selectFrom('generated_secret')
    .select('value')
    .where('name', '=', demoKeysSecret)
    .executeTakeFirst();
  const stored: unknown = row && JSON.parse(row.value);
  return isDemoKeys(stored) ? stored : undefined;
}

/**
 * The demo's keys, kept in the shop database so every process agrees, whatever data folder it has.
 * Made on the first start (an older demo's file is taken over); of processes starting together the
 * first to store its set wins and the others use that one.
 */
export async function sharedDemoKeys(db: ShopDb, dataDir: string, clock: Clock): Promise<DemoKeys> {
  const stored = await storedDemoKeys(db);
  if (stored) return stored;
  const keys = readDemoKeysFile(dataDir) ?? newDemoKeys();
  await db
    .insertInto('generated_secret')
    .values({ name: demoKeysSecret, value: JSON.stringify(keys), created: clock() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const kept = await storedDemoKeys(db);
  if (!kept) throw new Error('演示网关密钥无法保存到数据库');
  return kept;
}
