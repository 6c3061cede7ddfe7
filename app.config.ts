import type { ExpoConfig } from 'expo/config';

/** What the payment apps need to hand a payment back (see modules/tip-shop-payments/README.md). */
const paymentOptions = {
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx0000000000000000',
  // the https address registered for the app with WeChat's open platform, ending in "/"
  wechatUniversalLink: process.env.WECHAT_UNIVERSAL_LINK || 'https://tipshop.example.com/wechat/',
  alipayScheme: process.env.ALIPAY_RETURN_SCHEME || 'tipshopalipay',
};

const config: ExpoConfig = {
  name: '打赏资源铺',
  slug: 'tip-shop',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tipshop',
  ios: {
    bundleIdentifier: 'com.tipshop.app',
    supportsTablet: false,
  },
  android: {
    package: 'com.tipshop.app',
    adaptiveIcon: {
      foregroundImage: './src/assets/images/adaptive-icon.png',
      backgroundColor: '#2196F3',
    },
  },
  web: {
    favicon: './src/assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', ['./modules/tip-shop-payments/app.plugin.js', paymentOptions]],
};

export default config;
