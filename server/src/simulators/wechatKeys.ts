import { createPublicKey, type KeyObject } from 'node:crypto';
import forge from 'node-forge';
import { privatePem, publicPem } from '../payments/keys';
import { encryptResource } from '../payments/wechat/v3';
import type { Clock } from '../time';

/** A key the simulated platform signs with. */
export interface SimulatedPlatformKey {
  serial: string;
  privateKey: KeyObject;
}

const dayMs = 24 * 3600_000;
const certificateDays = 5 * 365;

/** RFC 3339 in China Standard Time, as the platform writes its times. */
export function platformTime(epochMs: number): string {
  return `${new Date(epochMs + 8 * 3600 * 1000).toISOString().slice(0, 19)}+08:00`;
}

interface Held extends SimulatedPlatformKey {
  /** A self-signed certificate for the key, made when first listed; public keys have none. */
  certificatePem?: string;
  effectiveAt: number;
}

/**
 * The simulated platform's keys: a PUB_KEY_ID_… serial plays the WeChat Pay public key (never
 * listed), any other serial a platform certificate (listed on /v3/certificates). The last one
 * switched to signs what nobody asked to have signed under another.
 */
export class PlatformKeys {
  private readonly held: Held[] = [];

  constructor(
    first: SimulatedPlatformKey,
    private readonly clock: Clock,
  ) {
    this.switchTo(first);
  }

  get current(): Held {
    return this.held[this.held.length - 1];
  }

  switchTo(key: SimulatedPlatformKey): void {
    this.retire(key.serial);
    this.held.push({ ...key, effectiveAt: this.clock() });
  }

  retire(serial: string): void {
    const at = this.held.findIndex((key) => key.serial === serial);
    if (at >= 0) this.held.splice(at, 1);
  }

  /** The key named (if held), else the current one. */
  signing(serial: string | undefined): Held {
    return this.held.find((key) => key.serial === serial) ?? this.current;
  }

  /** The `/v3/certificates` data: each certificate sealed with the merchant's API v3 key. */
  certificateList(apiV3Key: string) {
    return this.held
      .filter((key) => !key.serial.startsWith('PUB_KEY_ID_'))
      .map((key) => {
        key.certificatePem ??= selfSignedCertificate(key, this.clock());
        const sealed = encryptResource(key.certificatePem, apiV3Key, 'certificate', 'certificate');
        return {
          serial_no: key.serial,
          effective_time: platformTime(key.effectiveAt),
          expire_time: platformTime(key.effectiveAt + certificateDays * dayMs),
          encrypt_certificate: {
            algorithm: sealed.algorithm,
            nonce: sealed.nonce,
            associated_data: sealed.associated_data,
            ciphertext: sealed.ciphertext,
          },
        };
      });
  }
}

/** An X.509 certificate for the key with its serial, as the platform issues them (self-signed here). */
function selfSignedCertificate(key: SimulatedPlatformKey, now: number): string {
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forge.pki.publicKeyFromPem(publicPem(createPublicKey(key.privateKey)));
  // a leading zero nibble keeps the DER integer positive whatever the serial's first digit
  certificate.serialNumber = `0${key.serial}`;
  certificate.validity.notBefore = new Date(now - dayMs);
  certificate.validity.notAfter = new Date(now + certificateDays * dayMs);
  const name = [
    { name: 'commonName', value: 'Tenpay.com Root CA (simulated)' },
    { name: 'organizationName', value: 'Tenpay.com' },
  ];
  certificate.setSubject(name);
  certificate.setIssuer(name);
  certificate.sign(forge.pki.privateKeyFromPem(privatePem(key.privateKey)), forge.md.sha256.create());
  return forge.pki.certificateToPem(certificate);
}
