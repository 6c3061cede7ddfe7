import fs from 'node:fs';
import path from 'node:path';
import { booleanSetting } from './onOff';
import { paymentConfigFrom, type PaymentConfig } from './payments/config';
import type { DatabaseSettings } from './db';
import { uploadSettingsFrom, type UploadSettings } from './uploads/settings';

/**
 * demo: what `npm start` runs on a fresh machine (payment sandbox, demo user, development secrets).
 * production: a shop taking real money; it refuses to start with any of those.
 */
export type ShopMode = 'demo' | 'production';

/** How many proxies (or which addresses) may set X-Forwarded-For; false = trust none. */
export type TrustProxy = boolean | number | string[];

/** Everything the backend can be told from outside; each default suits a local development shop. */
export interface ShopSettings extends DatabaseSettings {
  mode: ShopMode;
  /** Folder of the demo's outbox of codes (nothing a production shop needs); defaults to the database's folder. */
  dataDir: string;
  /** The web export to serve at "/"; missing folder = API only. */
  distDir: string;
  /** The owner's console build to serve at /admin; missing folder = console API only. */
  consoleDistDir: string;
  oauthClientId: string;
  oauthClientSecret: string;
  wechatAppId: string;
  /** The merchant ids; placeholders in demo mode, empty in production unless set. */
  wechatMchId: string;
  alipayAppId: string;
  demoPassword: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** Login attempts per client address in any minute, right or wrong. */
  loginAttemptsPerMinute: number;
  /** Failed logins per client address in any hour, over all accounts. */
  loginFailuresPerAddressPerHour: number;
  /** Failures of one account from one address before each further try waits (1 s, 2 s, 4 s … 15 min). */
  loginFreeFailures: number;
  /** Registrations (and registration tries) per client address in any hour. */
  registrationsPerAddressPerHour: number;
  /** Reset codes asked for per client address in any hour. */
  resetCodesPerAddressPerHour: number;
  /** Serve /sandbox/, which settles orders without real money: demo mode only. */
  paymentSandbox: boolean;
  /** Mail for one-time codes in production: smtp(s)://user:password@host:port. */
  smtpUrl: string;
  mailFrom: string;
  /** Text messages for one-time codes in production: the shop's SMS adapter, POST {mobile, text}. */
  smsHookUrl: string;
  smsHookToken: string;
  /** scrypt cost N of new password hashes (r = 8, p = 1); older hashes are made again at the next login. */
  passwordCostN: number;
  /** The gateways' keys and addresses; in demo mode the simulators stand in for them. */
  payment: PaymentConfig;
  /** How long an order can be paid; its payment requests carry the deadline, then it is closed at the gateway. */
  orderExpiryMinutes: number;
  /** Unpaid orders one user may have open at once, and orders one user may place in any minute. */
  openOrdersPerUser: number;
  ordersPerUserPerMinute: number;
  /** Behind a TLS-terminating reverse proxy: which hops to believe for the client address and scheme. */
  trustProxy: TrustProxy;
  /** Where the owner's uploaded pictures are kept (the database unless UPLOAD_STORE=s3). */
  uploads: UploadSettings;
  /** pino's level for the command-line shop's log (info: a line per request). */
  logLevel: string;
  /** The Bearer token a Prometheus scraper shows at /metrics; empty: /metrics is off (the console's stays). */
  metricsToken: string;
}

/** Values that ship in the source: fine on a laptop, refused by a production shop. */
export const developmentSecrets = {
  oauthClientSecret: 'tipshop-dev-secret',
  demoPassword: 'Demo1234',
} as const;

/** Shortest secret a production shop accepts. */
export const minimumSecretLength = 16;

/** Setting any of these means real merchant credentials are present, so the shop runs in production mode. */
export const merchantKeyPattern =
  /^(ALIPAY_PRIVATE_KEY|ALIPAY_PUBLIC_KEY|WECHAT_\w*(PRIVATE_KEY|API_?V3_KEY|MCH_ID|SERIAL_NO|PUBLIC_KEY\w*|PLATFORM_CERT(?!S$)\w*))(_FILE)?$/;

const repoRoot = path.resolve(__dirname, '..', '..');

export const defaultDbPath = path.join(repoRoot, 'server', 'data', 'shop.db');

type Env = Record<string, string | undefined>;

function nonNegativeInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && /^\d+$/.test(text) && Number.isSafeInteger(value) ? value : fallback;
}

function sslSetting(text: string | undefined): DatabaseSettings['databaseSsl'] {
  return text === 'on' || text === 'no-verify' ? text : 'off';
}

function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevelFrom(text: string | undefined): string {
  const level = (text ?? '').trim().toLowerCase();
  return logLevels.includes(level) ? level : 'info';
}

export function modeFrom(env: Env): ShopMode {
  if (env.NODE_ENV === 'production') return 'production';
  const merchantKeySet = Object.keys(env).some((name) => merchantKeyPattern.test(name) && env[name]);
  return merchantKeySet ? 'production' : 'demo';
}

/** A secret given directly (NAME) or as a file (NAME_FILE, as container secrets are mounted). */
export function secretFrom(env: Env, name: string): string | undefined {
  if (env[name]) return env[name];
  const file = env[`${name}_FILE`];
  if (!file) return undefined;
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    throw new Error(`${name}_FILE 无法读取：${file}（${err instanceof Error ? err.message : String(err)}）`);
  }
}

/** The ids the demo signs with against its simulators; a production shop must be given its own. */
export const demoMerchantIds = {
  wechatAppId: 'wx0000000000000000',
  wechatMchId: '1900000109',
  alipayAppId: '2021000000000000',
} as const;

/** "true", "false", a hop count, or a comma-separated list of proxy addresses / CIDR ranges. */
export function trustProxyFrom(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

export function settingsFrom(env: Env, overrides: Partial<ShopSettings> = {}): ShopSettings {
  const mode = overrides.mode ?? modeFrom(env);
  const dbPath = overrides.dbPath ?? env.DB_PATH ?? defaultDbPath;
  // the sandbox pays for free: on by default only in demo mode, and production refuses it if asked for
  const sandboxAsked = booleanSetting(env, 'PAYMENT_SANDBOX');
  const demoId = (name: keyof typeof demoMerchantIds) => (mode === 'demo' ? demoMerchantIds[name] : '');
  return {
    mode,
    dbPath,
    databaseUrl: overrides.databaseUrl ?? env.DATABASE_URL ?? '',
    databasePoolSize: overrides.databasePoolSize ?? positiveInt(env.DATABASE_POOL_SIZE, 10),
    databaseStatementTimeoutMs:
      overrides.databaseStatementTimeoutMs ?? nonNegativeInt(env.DATABASE_STATEMENT_TIMEOUT_MS, 10_000),
    databaseSsl: overrides.databaseSsl ?? sslSetting(env.DATABASE_SSL),
    databaseSslCa: overrides.databaseSslCa ?? env.DATABASE_SSL_CA ?? '',
    dataDir: overrides.dataDir ?? env.DATA_DIR ?? path.dirname(path.resolve(dbPath)),
    distDir: overrides.distDir ?? env.DIST_DIR ?? path.join(repoRoot, 'dist'),
    consoleDistDir: overrides.consoleDistDir ?? env.CONSOLE_DIST_DIR ?? path.join(repoRoot, 'admin', 'dist'),
    oauthClientId: overrides.oauthClientId ?? env.OAUTH_CLIENT_ID ?? 'tipshop-app',
    oauthClientSecret:
      overrides.oauthClientSecret ??
      secretFrom(env, 'OAUTH_CLIENT_SECRET') ??
      developmentSecrets.oauthClientSecret,
    wechatAppId: overrides.wechatAppId ?? (env.WECHAT_APP_ID || demoId('wechatAppId')),
    wechatMchId: overrides.wechatMchId ?? (env.WECHAT_MCH_ID || demoId('wechatMchId')),
    alipayAppId: overrides.alipayAppId ?? (env.ALIPAY_APP_ID || demoId('alipayAppId')),
    demoPassword: overrides.demoPassword ?? env.DEMO_PASSWORD ?? developmentSecrets.demoPassword,
    accessTokenSeconds: overrides.accessTokenSeconds ?? positiveInt(env.ACCESS_TOKEN_SECONDS, 7200),
    refreshTokenSeconds:
      overrides.refreshTokenSeconds ?? positiveInt(env.REFRESH_TOKEN_SECONDS, 30 * 24 * 3600),
    loginAttemptsPerMinute:
      overrides.loginAttemptsPerMinute ?? positiveInt(env.LOGIN_ATTEMPTS_PER_MINUTE, 120),
    loginFailuresPerAddressPerHour:
      overrides.loginFailuresPerAddressPerHour ?? positiveInt(env.LOGIN_FAILURES_PER_ADDRESS_PER_HOUR, 100),
    loginFreeFailures: overrides.loginFreeFailures ?? positiveInt(env.LOGIN_FREE_FAILURES, 5),
    registrationsPerAddressPerHour:
      overrides.registrationsPerAddressPerHour ?? positiveInt(env.REGISTRATIONS_PER_ADDRESS_PER_HOUR, 20),
    resetCodesPerAddressPerHour:
      overrides.resetCodesPerAddressPerHour ?? positiveInt(env.RESET_CODES_PER_ADDRESS_PER_HOUR, 10),
    paymentSandbox: overrides.paymentSandbox ?? sandboxAsked ?? mode === 'demo',
    smtpUrl: overrides.smtpUrl ?? secretFrom(env, 'SMTP_URL') ?? '',
    mailFrom: overrides.mailFrom ?? env.MAIL_FROM ?? '打赏资源铺 <no-reply@localhost>',
    smsHookUrl: overrides.smsHookUrl ?? env.SMS_HOOK_URL ?? '',
    smsHookToken: overrides.smsHookToken ?? secretFrom(env, 'SMS_HOOK_TOKEN') ?? '',
    passwordCostN: overrides.passwordCostN ?? positiveInt(env.PASSWORD_SCRYPT_N, 2 ** 17),
    trustProxy: overrides.trustProxy ?? trustProxyFrom(env.TRUST_PROXY),
    payment: paymentConfigFrom(env, (name) => secretFrom(env, name), overrides.payment),
    uploads: overrides.uploads ?? uploadSettingsFrom(env, (name) => secretFrom(env, name)),
    orderExpiryMinutes: overrides.orderExpiryMinutes ?? positiveInt(env.ORDER_EXPIRY_MINUTES, 30),
    openOrdersPerUser: overrides.openOrdersPerUser ?? positiveInt(env.OPEN_ORDERS_PER_USER, 20),
    ordersPerUserPerMinute:
      overrides.ordersPerUserPerMinute ?? positiveInt(env.ORDERS_PER_USER_PER_MINUTE, 10),
    logLevel: overrides.logLevel ?? logLevelFrom(env.LOG_LEVEL),
    metricsToken: overrides.metricsToken ?? secretFrom(env, 'METRICS_TOKEN') ?? '',
  };
}

/** Why a production shop must not start with these settings; empty when it may. */
export function productionRefusals(settings: ShopSettings): string[] {
  if (settings.mode !== 'production') return [];
  const refusals: string[] = [];
  const secrets: [value: string, name: string, development: string][] = [
    [settings.oauthClientSecret, 'OAUTH_CLIENT_SECRET', developmentSecrets.oauthClientSecret],
  ];
  for (const [value, name, development] of secrets) {
    if (value === development) refusals.push(`${name} 仍是源码里的开发默认值`);
    else if (value.length < minimumSecretLength)
      refusals.push(`${name} 太短（至少 ${minimumSecretLength} 个字符）`);
  }
  if (settings.paymentSandbox)
    refusals.push('支付沙箱不收钱就结算订单，正式模式不能开启（去掉 PAYMENT_SANDBOX）');
  return refusals;
}
