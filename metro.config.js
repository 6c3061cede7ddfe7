// Metro's transform cache keys on the file and the transformer, not on the EXPO_PUBLIC_* values a
// production build inlines; a build with another backend address would reuse the old output. The
// settings' digest in the cache version gives each set of settings its own cache entries.
const { getDefaultConfig } = require('expo/metro-config');
const { publicSettingsKey } = require('./scripts/publicSettings');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion}:settings-${publicSettingsKey(process.env)}`;

module.exports = config;
