// Keeps the sandbox payment bridges (which play the payment apps against the reference backend)
// out of phone builds that pay through the native SDKs, and refuses a release phone build that
// would carry them. Read by metro.config.js; plain CommonJS, as Metro loads it without TypeScript.
/* global __dirname */
const path = require('node:path');

const sandboxFile = path.join(__dirname, '..', 'src', 'services', 'payment', 'sandbox.ts');
const releaseVariants = ['preview', 'production'];

/**
 * What a resolved module becomes in this build: the sandbox's file is empty in a native phone
 * build, and a release phone build that would still bundle it fails here.
 */
function sandboxResolution(resolution, platform, env) {
  if (platform === 'web' || resolution.type !== 'sourceFile') return resolution;
  if (path.resolve(resolution.filePath) !== sandboxFile) return resolution;
  if (env.EXPO_PUBLIC_PAYMENT === 'native') return { type: 'empty' };
  if (releaseVariants.includes(env.APP_VARIANT)) {
    throw new Error(
      `A ${env.APP_VARIANT} phone build would bundle the sandbox payment bridges: set EXPO_PUBLIC_PAYMENT=native.`,
    );
  }
  return resolution;
}

module.exports = { sandboxFile, sandboxResolution };
