import type { KeyObject } from 'node:crypto';
import type { Clock } from '../../time';
import { checkSignature, type PlatformKey, type SignatureCheck } from './v3';

/** A downloaded platform certificate's key, and until when the platform signs with it. */
export interface PlatformCertificate extends PlatformKey {
  /** Epoch ms; a certificate past it is dropped. */
  expiresAt: number;
  /** Epoch ms from which the platform uses it; the newest is the one we ask answers under. */
  effectiveAt: number;
}

export interface KeySetOptions {
  /** The WeChat Pay public key (id PUB_KEY_ID_…), given to newer merchants in the merchant console. */
  publicKey?: PlatformKey;
  /** Platform-certificate mode: fetches the current certificates (`/v3/certificates`). */
  download?: () => Promise<PlatformCertificate[]>;
  clock: Clock;
  /** How often the certificates are fetched again; the platform announces new ones well ahead. */
  refreshMs?: number;
  /** An unknown serial fetches again at most this often, so forged serials cannot drive downloads. */
  unknownSerialGapMs?: number;
}

/**
 * The keys WeChat Pay may sign under: the public key and/or several platform certificates at
 * once, since during a switch answers and notifications arrive under both the old and the new.
 */
export class WechatKeySet {
  private certificates = new Map<string, PlatformCertificate>();
  private lastDownload = Number.NEGATIVE_INFINITY;
  private lastUnknownRefresh = Number.NEGATIVE_INFINITY;
  private downloading: Promise<void> | undefined;

  constructor(private readonly options: KeySetOptions) {}

  get refreshMs(): number {
    return this.options.refreshMs ?? 12 * 3600_000;
  }

  /** The public key the platform signs under this serial, unless expired. */
  keyOf = (serial: string): KeyObject | undefined => {
    const { publicKey } = this.options;
    if (publicKey && publicKey.serial === serial) return publicKey.publicKey;
    const certificate = this.certificates.get(serial);
    return certificate && certificate.expiresAt > this.options.clock() ? certificate.publicKey : undefined;
  };

  /** Every serial we would accept now. */
  serials(): string[] {
    const now = this.options.clock();
    return [
      ...(this.options.publicKey ? [this.options.publicKey.serial] : []),
      ...[...this.certificates.values()].filter((c) => c.expiresAt > now).map((c) => c.serial),
    ];
  }

  /**
   * The serial our requests name in Wechatpay-Serial, so the platform answers under a key we
   * hold: the public key when we have one (where the platform is moving merchants), else the
   * newest certificate in force.
   */
  async preferredSerial(): Promise<string | undefined> {
    if (this.options.publicKey) return this.options.publicKey.serial;
    if (this.certificates.size === 0) await this.refresh().catch(() => undefined);
    const now = this.options.clock();
    const inForce = [...this.certificates.values()].filter((c) => c.expiresAt > now && c.effectiveAt <= now);
    inForce.sort((a, b) => b.effectiveAt - a.effectiveAt);
    return inForce[0]?.serial;
  }

  /** Fetches the certificates again (one download at a time); they replace the previous list. */
  refresh(): Promise<void> {
    const { download } = this.options;
    if (!download) return Promise.resolve();
    this.downloading ??= (async () => {
      try {
        const fetched = await download();
        this.lastDownload = this.options.clock();
        // the platform's list is the truth, but an empty one is a fault of the answer, not a revocation
        if (fetched.length > 0)
          this.certificates = new Map(fetched.map((certificate) => [certificate.serial, certificate]));
      } finally {
        this.downloading = undefined;
      }
    })();
    return this.downloading;
  }

  /** For the timer: fetches again when the last download is older than refreshMs. */
  async refreshIfDue(): Promise<void> {
    if (this.options.download && this.options.clock() - this.lastDownload >= this.refreshMs)
      await this.refresh();
  }

  /**
   * Checks a signature; under a serial we do not know, fetches the certificates once (if it may)
   * and checks again, so a platform that switched keys is followed without a restart.
   */
  async check(
    headers: Record<string, string | string[] | undefined>,
    body: string,
    nowSeconds: number,
  ): Promise<SignatureCheck> {
    const first = checkSignature(headers, body, this.keyOf, nowSeconds);
    if (first !== 'unknown-serial' || !this.options.download) return first;
    const now = this.options.clock();
    const inFlight = this.downloading;
    if (!inFlight && now - this.lastUnknownRefresh < (this.options.unknownSerialGapMs ?? 60_000))
      return first;
    if (!inFlight) this.lastUnknownRefresh = now;
    try {
      await (inFlight ?? this.refresh());
    } catch {
      return first;
    }
    return checkSignature(headers, body, this.keyOf, nowSeconds);
  }
}
