import { Platform } from 'react-native';

export type PaymentMode = 'sandbox' | 'native';

// Build settings: Expo inlines EXPO_PUBLIC_* at bundle time, so each must be read by its literal name.
const env = {
  domain: process.env.EXPO_PUBLIC_DOMAIN,
  oauthClientId: process.env.EXPO_PUBLIC_OAUTH_CLIENT_ID,
  oauthClientSecret: process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET,
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
  payment: process.env.EXPO_PUBLIC_PAYMENT,
};

const developmentDomain = 'http://localhost:8080';

/** Without a configured address the web build talks to the server that served it, so one export runs on any port. */
function resolveDomain(configured: string | undefined): string {
  const value = configured?.trim();
  if (value) return value.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return developmentDomain;
}

function resolvePayment(value: string | undefined): PaymentMode {
  return value === 'native' ? 'native' : 'sandbox';
}

export const Constants = {
  /** Backend base address: scheme and host, no path, no trailing "/". */
  domain: resolveDomain(env.domain),
  oauthClientId: env.oauthClientId || 'tipshop-app',
  oauthClientSecret: env.oauthClientSecret || 'tipshop-dev-secret',
  wechatAppId: env.wechatAppId || 'wx0000000000000000',
  payment: resolvePayment(env.payment),
  headerIconsSize: 20.0,
  headerFontSize: 16.0,
} as const;
