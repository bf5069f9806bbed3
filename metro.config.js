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

// Imports that would each bring a large part of a library that the web app never runs: the
// stack's one namespace import of react-native (all of react-native-web, for InteractionManager),
// its import of react-native-screens (for two components), React Navigation's colour package (for
// a few colour sums) and Animated's list components (the virtualized list). Each gets a small
// module of our own in its place, on the web only.
const WEB_REPLACEMENTS = [
  {
    from: /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/,
    requests: ['react-native', 'react-native-web/dist/index'],
    to: path.join(__dirname, 'metro', 'stackInteractionManager.js'),
  },
  {
    from: /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Screens\.js$/,
    requests: ['react-native-screens'],
    to: path.join(__dirname, 'metro', 'stackScreens.js'),
  },
  {
    from: /[\\/]@react-navigation[\\/](elements|stack)[\\/]lib[\\/]module[\\/]/,
    requests: ['color'],
    to: path.join(__dirname, 'metro', 'navigationColor.js'),
  },
  {
    from: /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    requests: ['./components/AnimatedFlatList', './components/AnimatedSectionList'],
    to: path.join(__dirname, 'metro', 'animatedListLeftOut.js'),
  },
];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_EMPTY.some((name) => isPackageOrSubpath(moduleName, name))) {
    return { type: 'empty' };
  }
  const replacement =
    platform === 'web' &&
    WEB_REPLACEMENTS.find(
      ({ from, requests }) =>
        requests.includes(moduleName) && from.test(context.originModulePath ?? ''),
    );
  if (replacement) return { type: 'sourceFile', filePath: replacement.to };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

function isPackageOrSubpath(moduleName, name) {
  return moduleName === name || moduleName.startsWith(`${name}/`);
}

// Two compression passes find what the first one's inlining left unused.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig?.compress, passes: 2 },
};

// Production builds inline EXPO_PUBLIC_* values while transforming, and Metro's cache key does not
// cover them: without this, a build for another file host would reuse the previous host's address.
config.cacheVersion = JSON.stringify(
  Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, process.env[key]]),
);

module.exports = config;
