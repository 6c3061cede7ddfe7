import path from 'node:path';

/** Everything the backend can be told from outside; each default suits a local development shop. */
export interface ShopSettings {
  dbPath: string;
  /** Folder for generated secrets (the payment signing key); defaults to the database's folder. */
  dataDir: string;
  /** The web export to serve at "/"; missing folder = API only. */
  distDir: string;
  oauthClientId: string;
  oauthClientSecret: string;
  wechatAppId: string;
  wechatMchId: string;
  wechatSandboxKey: string;
  alipayAppId: string;
  demoPassword: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** Login and password-reset attempts allowed per client address and minute. */
  loginAttemptsPerMinute: number;
  /** Failed logins allowed per account (or unknown user name) and minute, from any address. */
  loginFailuresPerUserPerMinute: number;
  /** Serve /sandbox/, which settles orders without real money: for development and tests only. */
  paymentSandbox: boolean;
}

const repoRoot = path.resolve(__dirname, '..', '..');

export const defaultDbPath = path.join(repoRoot, 'server', 'data', 'shop.db');

function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export function settingsFrom(
  env: Record<string, string | undefined>,
  overrides: Partial<ShopSettings> = {},
): ShopSettings {
  const dbPath = overrides.dbPath ?? env.DB_PATH ?? defaultDbPath;
  return {
    dbPath,
    dataDir: overrides.dataDir ?? env.DATA_DIR ?? path.dirname(path.resolve(dbPath)),
    distDir: overrides.distDir ?? env.DIST_DIR ?? path.join(repoRoot, 'dist'),
    oauthClientId: overrides.oauthClientId ?? env.OAUTH_CLIENT_ID ?? 'tipshop-app',
    oauthClientSecret: overrides.oauthClientSecret ?? env.OAUTH_CLIENT_SECRET ?? 'tipshop-dev-secret',
    wechatAppId: overrides.wechatAppId ?? env.WECHAT_APP_ID ?? 'wx0000000000000000',
    wechatMchId: overrides.wechatMchId ?? env.WECHAT_MCH_ID ?? '1900000109',
    wechatSandboxKey:
      overrides.wechatSandboxKey ?? env.WECHAT_SANDBOX_KEY ?? 'tipshopsandboxkey000000000000000',
    alipayAppId: overrides.alipayAppId ?? env.ALIPAY_APP_ID ?? '2021000000000000',
    demoPassword: overrides.demoPassword ?? env.DEMO_PASSWORD ?? 'Demo1234',
    accessTokenSeconds: overrides.accessTokenSeconds ?? positiveInt(env.ACCESS_TOKEN_SECONDS, 7200),
    refreshTokenSeconds:
      overrides.refreshTokenSeconds ?? positiveInt(env.REFRESH_TOKEN_SECONDS, 30 * 24 * 3600),
    loginAttemptsPerMinute:
      overrides.loginAttemptsPerMinute ?? positiveInt(env.LOGIN_ATTEMPTS_PER_MINUTE, 30),
    loginFailuresPerUserPerMinute:
      overrides.loginFailuresPerUserPerMinute ?? positiveInt(env.LOGIN_FAILURES_PER_USER_PER_MINUTE, 10),
    paymentSandbox: overrides.paymentSandbox ?? env.PAYMENT_SANDBOX !== 'off',
  };
}
