const { execFileSync } = require('node:child_process');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// The web app's icon fonts are subsets with only the glyphs the app draws, cut from the fonts in
// node_modules before anything is bundled (a stamp skips the work when nothing changed).
execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'subset-icon-fonts.mjs')], {
  stdio: ['ignore', 'ignore', 'inherit'],
});

const config = getDefaultConfig(__dirname);

// On the web nothing animates through Reanimated: gesture-handler only probes for it inside a
// try/require and falls back when it is missing. Answering the probe with an empty module keeps
// both libraries (about 125 KB gzipped) out of the web bundle; Android keeps them.
const WEB_EMPTY = ['react-native-reanimated', 'react-native-worklets'];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_EMPTY.some((name) => isPackageOrSubpath(moduleName, name))) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

function isPackageOrSubpath(moduleName, name) {
  return moduleName === name || moduleName.startsWith(`${name}/`);
}

// Production builds inline EXPO_PUBLIC_* values while transforming, and Metro's cache key does not
// cover them: without this, a build for another file host would reuse the previous host's address.
config.cacheVersion = JSON.stringify(
  Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, process.env[key]]),
);

module.exports = config;
