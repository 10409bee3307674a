// Expo's default Metro config, with a transform cache that knows the build settings.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

// Settings that change what a transformed module holds: the EXPO_PUBLIC_* values are inlined
// into each module that reads them, and a release build must never reuse a local run's output.
const RELEASE_SWITCH = 'NORVANE_RELEASE';

/** A digest of every inlined setting and the release switch, as they stand for this build. */
function buildSettingsDigest(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  settings.push([RELEASE_SWITCH, env[RELEASE_SWITCH] ?? null]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

const config = getDefaultConfig(__dirname);

// Metro keys its transform cache on cacheVersion but not on the environment, so without this a
// build could ship a module transformed with another build's backend URL.
// Likewise Metro keys it on the Babel config file, not on the toolkit's import map that
// babel.config.js hands to a plugin: the map as the plugin reads it, the toolkit's own part
// (which an upgrade of it changes) included.
const importMapDigest = createHash('sha256')
  .update(JSON.stringify(require('./paperImports')))
  .digest('hex');
config.cacheVersion = [
  config.cacheVersion,
  `settings:${buildSettingsDigest(process.env)}`,
  `imports:${importMapDigest}`,
]
  .filter(Boolean)
  .join('|');

// Paper reaches for a community icon font (a 180 KB glyph map in the web bundle) for icons this
// app never asks it to draw; the app's own icons come from src/core/Icon. On web that import
// resolves to nothing and Paper keeps its own fallback.
const PAPER_ICON_FONTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  // Expo aliases this one to the one above.
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    PAPER_ICON_FONTS.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
