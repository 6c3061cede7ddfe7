// The floor app lives inside the repository and uses its node_modules: Metro must watch the root.
// FLOOR_LIST=flash builds the same floor with the recycling list, for comparison only.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
if (process.env.FLOOR_LIST === 'flash') {
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === './CategoryList'
      ? { type: 'sourceFile', filePath: path.join(__dirname, 'CategoryList.flash.ts') }
      : context.resolveRequest(context, moduleName, platform);
}

module.exports = config;
