import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { describe, it } from 'node:test';
import { WechatKeySet, type PlatformCertificate } from '../src/payments/wechat/keySet';
import { signatureHeaders } from '../src/payments/wechat/v3';

const key = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const dayMs = 24 * 3600_000;

describe('the WeChat Pay key set', () => {
  it('during a switch takes the public key and every certificate in force, and asks answers under the public key', async () => {
    const start = Date.UTC(2026, 11, 20);
    let now = start;
    const publicKey = key();
    const oldCert = key();
    const newCert = key();
    const certificate = (
      serial: string,
      pair: ReturnType<typeof key>,
      from: number,
      to: number,
    ): PlatformCertificate => ({
      serial,
      publicKey: pair.publicKey,
      effectiveAt: from,
      expiresAt: to,
    });
    let downloads = 0;
    const keys = new WechatKeySet({
      publicKey: { serial: 'PUB_KEY_ID_0114', publicKey: publicKey.publicKey },
      download: async () => {
        downloads += 1;
        return [
          certificate('OLDCERT', oldCert, start - 300 * dayMs, start + dayMs),
          certificate('NEWCERT', newCert, start - dayMs, start + 1000 * dayMs),
        ];
      },
      clock: () => now,
    });
    const body = '{"event_type":"TRANSACTION.SUCCESS"}';
    const signedBy = (pair: ReturnType<typeof key>, serial: string): Record<string, string> => ({
      ...signatureHeaders(body, pair.privateKey, serial, String(Math.floor(now / 1000))),
    });

    assert.equal(await keys.preferredSerial(), 'PUB_KEY_ID_0114');
    for (const [pair, serial] of [
      [publicKey, 'PUB_KEY_ID_0114'],
      [oldCert, 'OLDCERT'],
      [newCert, 'NEWCERT'],
    ] as const)
      assert.equal(await keys.check(signedBy(pair, serial), body, Math.floor(now / 1000)), 'ok', serial);
    assert.equal(downloads, 1, 'the first unknown serial fetched the certificates once');
    // a certificate past its end is no longer taken, even before the next download
    now += 2 * dayMs;
    assert.equal(
      await keys.check(signedBy(oldCert, 'OLDCERT'), body, Math.floor(now / 1000)),
      'unknown-serial',
    );
    assert.deepEqual(keys.serials(), ['PUB_KEY_ID_0114', 'NEWCERT']);
  });

  it('without a public key names the newest certificate in force', async () => {
    const now = Date.UTC(2026, 11, 20);
    const pair = key();
    const keys = new WechatKeySet({
      download: async () => [
        { serial: 'OLDER', publicKey: pair.publicKey, effectiveAt: now - 10 * dayMs, expiresAt: now + dayMs },
        { serial: 'NEWER', publicKey: pair.publicKey, effectiveAt: now - dayMs, expiresAt: now + dayMs },
        // announced, not yet in force
        { serial: 'FUTURE', publicKey: pair.publicKey, effectiveAt: now + dayMs, expiresAt: now + 9 * dayMs },
      ],
      clock: () => now,
    });
    assert.equal(await keys.preferredSerial(), 'NEWER');
  });
});
