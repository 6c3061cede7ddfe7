import type { ExpoConfig } from 'expo/config';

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
  plugins: ['expo-secure-store'],
};

export default config;
