// Metro's transform cache keys on the file and the transformer, not on the EXPO_PUBLIC_* values a
// production build inlines; a build with another backend address would reuse the old output. The
// settings' digest in the cache version gives each set of settings its own cache entries.
const { getDefaultConfig } = require('expo/metro-config');
const { publicSettingsKey } = require('./scripts/publicSettings');
const { sandboxResolution } = require('./scripts/sandboxBridges');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion}:settings-${publicSettingsKey(process.env)}`;

// On the web each module runs when its value is first used rather than all of them before the
// first draw, so the home draws without evaluating what only later screens and taps need.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// A phone build that pays through the native SDKs carries no sandbox bridges (see sandboxBridges.js).
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  sandboxResolution(
    (resolveRequest ?? context.resolveRequest)(context, moduleName, platform),
    platform,
    process.env,
  );

module.exports = config;
