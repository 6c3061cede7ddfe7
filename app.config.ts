import type { ExpoConfig } from 'expo/config';

/** Bump `version` for each store release and the build number for each upload of it. */
const version = '1.0.0';
const buildNumber = 1;

const primaryBlue = '#1976D2';

/** The build profile (eas.json sets it); release builds ship to phones that block plain HTTP. */
export type AppVariant = 'development' | 'preview' | 'production';

const releaseVariants: readonly AppVariant[] = ['preview', 'production'];

/**
 * What the app never asks for. Expo's Android template requests these for features we do not use
 * (drawing over other apps, shared storage, vibration), and no library of ours needs biometrics.
 */
export const blockedAndroidPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

function variantOf(value: string | undefined): AppVariant {
  return value === 'preview' || value === 'production' ? value : 'development';
}

/** A release build without an https backend would talk to nothing: refuse to build it. */
function checkBackend(variant: AppVariant, domain: string | undefined): void {
  if (!releaseVariants.includes(variant)) return;
  let url: URL | undefined;
  try {
    url = domain ? new URL(domain) : undefined;
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:') {
    throw new Error(
      `A ${variant} build needs EXPO_PUBLIC_DOMAIN set to the backend's https address ` +
        `(got ${domain ? JSON.stringify(domain) : 'nothing'}); release builds block plain HTTP.`,
    );
  }
}

/** A release build pays through the payment apps' SDKs; the sandbox bridges would only pretend to. */
function checkPayment(variant: AppVariant, payment: string | undefined): void {
  if (!releaseVariants.includes(variant) || payment === 'native') return;
  throw new Error(
    `A ${variant} build needs EXPO_PUBLIC_PAYMENT=native (got ${payment ? JSON.stringify(payment) : 'nothing'}); ` +
      'the sandbox payment bridges stay out of release builds.',
  );
}

/** What the payment apps need to hand a payment back (see modules/tip-shop-payments/README.md). */
function paymentOptions(env: Record<string, string | undefined>) {
  return {
    wechatAppId: env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx0000000000000000',
    // the https address registered for the app with WeChat's open platform, ending in "/"
    wechatUniversalLink: env.WECHAT_UNIVERSAL_LINK || 'https://tipshop.example.com/wechat/',
    alipayScheme: env.ALIPAY_RETURN_SCHEME || 'tipshopalipay',
  };
}

export function appConfig(env: Record<string, string | undefined>): ExpoConfig {
  const variant = variantOf(env.APP_VARIANT);
  checkBackend(variant, env.EXPO_PUBLIC_DOMAIN);
  checkPayment(variant, env.EXPO_PUBLIC_PAYMENT);
  return {
    name: '打赏资源铺',
    slug: 'tip-shop',
    version,
    orientation: 'portrait',
    icon: './src/assets/images/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'tipshop',
    ios: {
      bundleIdentifier: 'com.tipshop.app',
      buildNumber: String(buildNumber),
      supportsTablet: false,
      // Only standard HTTPS and no other encryption: spares the export compliance question per upload.
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: 'com.tipshop.app',
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: './src/assets/images/adaptive-icon.png',
        backgroundColor: primaryBlue,
      },
      blockedPermissions: blockedAndroidPermissions,
    },
    web: {
      favicon: './src/assets/images/favicon.png',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './src/assets/images/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: primaryBlue,
        },
      ],
      // The login record is kept in the secure store without biometrics: no Face ID prompt or text.
      ['expo-secure-store', { faceIDPermission: false }],
      ['./modules/tip-shop-payments/app.plugin.js', paymentOptions(env)],
    ],
  };
}

export default (): ExpoConfig => appConfig(process.env);
