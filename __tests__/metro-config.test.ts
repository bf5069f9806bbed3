/**
 * The bundler's config: what the web bundle leaves out, and when its cache may be reused.
 * @jest-environment node
 */
type Resolution = { type: string; filePath?: string };
type ResolveRequest = (context: unknown, moduleName: string, platform: string | null) => Resolution;
interface MetroConfig {
  cacheVersion: string;
  resolver: { resolveRequest: ResolveRequest };
}

/**
 * Loads metro.config as a fresh process would under the given variables, then puts the environment
 * back. A variable given as undefined is unset for the load; those not named keep their present
 * values.
 */
function loadConfig(env: Record<string, string | undefined> = {}): MetroConfig {
  // A copy, because the next two lines change process.env in place and a mere reference would
  // change with it.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Object.assign has just written the undefined values, which Node's own process.env stores as
  // the text "undefined". Deleting the keys makes the variables truly absent.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let config: MetroConfig | undefined;
    // Without a registry of its own, a second load would return the first one's cached config, and
    // the cacheVersion comparisons below would compare one value with itself. The callback's
    // result is not passed on, so the config leaves through the outer variable.
    jest.isolateModules(() => {
      config = jest.requireActual<MetroConfig>('../metro.config');
    });
    return config!;
  } finally {
    // In `finally`, so a config that throws while loading does not leave its variables to the next
    // test.
    process.env = saved;
  }
}

/**
 * What the context's own resolver answers. Getting this back from resolveRequest shows that the
 * config passed the request on to Metro unchanged.
 */
const resolvedByMetro: Resolution = { type: 'sourceFile', filePath: '/resolved/by/metro.js' };
const context = { resolveRequest: jest.fn(() => resolvedByMetro) };
const { resolver } = loadConfig();

// The package itself and paths beneath it are emptied, but a longer name with the same beginning,
// such as the carousel, is not: a plain prefix match would break it. A null platform does not
// count as web.
test.each([
  ['web', 'react-native-reanimated', { type: 'empty' }],
  ['web', 'react-native-worklets', { type: 'empty' }],
  ['web', 'react-native-reanimated/src/mock', { type: 'empty' }],
  ['web', 'react-native-reanimated-carousel', resolvedByMetro],
  ['web', 'react-native-gesture-handler', resolvedByMetro],
  ['android', 'react-native-reanimated', resolvedByMetro],
  ['android', 'react-native-worklets', resolvedByMetro],
  [null, 'react-native-reanimated', resolvedByMetro],
])('on %s, %s resolves to %o', (platform, moduleName, expected) => {
  expect(resolver.resolveRequest(context, moduleName, platform)).toEqual(expected);
});

test('a build for another file host does not reuse the cached transforms of the last one', () => {
  const host = (value: string | undefined) =>
    loadConfig({ EXPO_PUBLIC_FILE_HOST: value }).cacheVersion;
  // Two separate loads must agree, so the version cannot hold anything that differs from load to
  // load, such as a time or a random value; that would throw the cache away on every start.
  expect(host('http://127.0.0.1:18080')).toBe(host('http://127.0.0.1:18080'));
  expect(host('http://127.0.0.1:18080')).not.toBe(host('http://127.0.0.1:18090'));
  expect(host(undefined)).not.toBe(host('http://127.0.0.1:18080'));
  // Other variables do not reach the bundle, so they leave the cache alone.
  expect(loadConfig({ SOME_OTHER_SETTING: 'x' }).cacheVersion).toBe(loadConfig().cacheVersion);
});

const NM = '/app/node_modules';
const STACK_VIEWS = `${NM}/@react-navigation/stack/lib/module/views`;
const ANIMATED = `${NM}/react-native-web/dist/vendor/react-native/Animated/Animated.js`;

// Both the importing file and the requested name decide, so each case gives the two together.
// InteractionManager.js is listed with two names for the same library, and both must lead to the
// same small module.
test.each([
  [
    `${STACK_VIEWS}/InteractionManager.js`,
    'react-native-web/dist/index',
    'stackInteractionManager.js',
  ],
  [`${STACK_VIEWS}/InteractionManager.js`, 'react-native', 'stackInteractionManager.js'],
  [`${STACK_VIEWS}/Screens.js`, 'react-native-screens', 'stackScreens.js'],
  [ANIMATED, './components/AnimatedFlatList', 'animatedListLeftOut.js'],
  [ANIMATED, './components/AnimatedSectionList', 'animatedListLeftOut.js'],
])('on the web, %s gets a small module for %s', (origin, moduleName, file) => {
  const withOrigin = { ...context, originModulePath: origin };
  // The pattern accepts either path separator, so the test also holds on Windows, and the escaped
  // dot and the `$` tie it to the exact file name.
  expect(resolver.resolveRequest(withOrigin, moduleName, 'web')).toEqual({
    type: 'sourceFile',
    filePath: expect.stringMatching(new RegExp(`[\\\\/]metro[\\\\/]${file.replace('.', '\\.')}$`)),
  });
  // Android keeps the libraries as they are.
  expect(resolver.resolveRequest(withOrigin, moduleName, 'android')).toEqual(resolvedByMetro);
});

// The opposite of the table above: a replaced name asked for by another file, or another name
// asked for by a file with a replacement. Matching on only one of the two would fail here.
test.each([
  ['/app/lib/main.tsx', 'react-native-web/dist/index'],
  [`${STACK_VIEWS}/Screens.js`, 'react-native'],
  [ANIMATED, './components/AnimatedView'],
  [`${NM}/some-library/index.js`, 'react-native-screens'],
])('on the web, %s still gets %s as it is', (origin, moduleName) => {
  const withOrigin = { ...context, originModulePath: origin };
  expect(resolver.resolveRequest(withOrigin, moduleName, 'web')).toEqual(resolvedByMetro);
});
