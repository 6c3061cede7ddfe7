// The app's own sources, bundled with a few imports redirected, to measure what a change would
// save before anyone makes it: here, a home carousel without the animation and gesture libraries.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');
const stubs = path.join(__dirname, 'stubs');

const redirects = {
  'react-native-reanimated-carousel': 'firstPictureCarousel.tsx',
  'react-native-reanimated': 'sharedValue.ts',
  'react-native-gesture-handler': 'gestureRoot.tsx',
};

const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = redirects[moduleName];
  if (stub) {
    return { type: 'sourceFile', filePath: path.join(stubs, stub) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
