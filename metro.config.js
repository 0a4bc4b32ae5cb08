// Expo's Metro config, with a transform cache keyed on the EXPO_PUBLIC_* values.
// Babel inlines those values into production code, but Metro's cache key does not see
// them: without this, a build can ship the values of the build made before it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { publicEnvKey, releaseProblems } = require('./scripts/buildEnv');

// `expo export` (and `expo start --no-dev`) bundle for production; development and jest do not.
if (process.env.NODE_ENV === 'production') {
  const problems = releaseProblems(process.env);
  if (problems.length > 0) {
    // Said once and plainly: a thrown error is printed twice by the Expo CLI, with a stack
    // trace that points at this file instead of the missing setting.
    console.error(`Release build refused:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
}

// Production bundles drop the exports nothing imports (Expo's tree shaking, which needs ES
// imports kept until the bundle is put together).
if (process.env.NODE_ENV === 'production') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});
// The operator console (admin/) is a separate web app with its own build: never part of the app.
const adminFolder = new RegExp(`^${path.join(__dirname, 'admin').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\/]`);
config.resolver.blockList = [...[config.resolver.blockList ?? []].flat(), adminFolder];
config.cacheVersion = `${config.cacheVersion ?? ''}env-${publicEnvKey(process.env)}`;

module.exports = config;
