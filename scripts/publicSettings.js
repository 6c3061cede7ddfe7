// The app's build settings are the EXPO_PUBLIC_* variables: production bundles inline their values
// while transforming each file. Anything that caches a build (Metro's transform cache, a served
// export) must key on them, or a build run with new settings ships the old ones.
const { createHash } = require('node:crypto');

const prefix = 'EXPO_PUBLIC_';

/** The build settings in `env`, sorted by name; unset and empty ones count as absent. */
function publicSettings(env) {
  return Object.keys(env)
    .filter((name) => name.startsWith(prefix) && env[name])
    .sort()
    .map((name) => [name, env[name]]);
}

/** A short digest of the build settings: safe to write beside a served export (it holds no secret). */
function publicSettingsKey(env) {
  return createHash('sha256')
    .update(JSON.stringify(publicSettings(env)))
    .digest('hex')
    .slice(0, 16);
}

module.exports = { publicSettings, publicSettingsKey };
