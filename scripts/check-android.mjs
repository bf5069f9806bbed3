// Generates the Android project from the app config into a temporary copy of the project, offline,
// and checks the manifests the build will start from, the manifests of the native libraries it
// links, and that a production config refuses settings that cannot ship; then builds the
// JavaScript bundle the phone runs and checks it. Run by `npm test`; needs no Android SDK.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { browserOnlyIn, exportAndroid, isHermesBytecode, problemLines } from './androidBundle.mjs';
import {
  FIRST_FIXED_ENGINE,
  doctorResults,
  engineIsFixed,
  hermesEngineOf,
  runDoctor,
} from './androidEngine.mjs';
import { readDefaults } from '../filehost/settings.mjs';
import { BLOCKED_PERMISSIONS } from '../lib/androidPermissions.mjs';
import { settingValues } from '../lib/settings/values.mjs';

const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
const root = fileURLToPath(new URL('..', import.meta.url));
const defaults = readDefaults();
const { storeId } = settingValues(process.env, defaults);
const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
const SCHEME = 'korvala';

/** What the app itself asks for. */
const REQUESTED = [
  'android.permission.INTERNET',
  'android.permission.SET_WALLPAPER',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * What merging the app's manifest with the linked libraries' own gives: the network state for the
 * ads SDK, the image loader and the connectivity service, and the ads SDK's wake lock.
 */
const MERGED = [
  ...REQUESTED,
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WAKE_LOCK',
];
/** The keep rule the ads library documents for the consent SDK, for builds with minify on. */
const CONSENT_KEEP_RULE = '-keep class com.google.android.gms.internal.consent_sdk.** { *; }';

/** Google's sample AdMob app id and test units: what a production config must refuse. */
const RELEASE_VARIABLES = [
  'EXPO_PUBLIC_FILE_HOST',
  'EXPO_PUBLIC_PRIVACY_URL',
  'ADMOB_ANDROID_APP_ID',
  'EXPO_PUBLIC_BANNER_UNIT_ID',
  'EXPO_PUBLIC_INTERSTITIAL_UNIT_ID',
];
/** Settings a real release could have. */
const REAL_LOOKING = {
  EXPO_PUBLIC_FILE_HOST: 'https://files.korvala.example',
  EXPO_PUBLIC_PRIVACY_URL: 'https://korvala.example/privacy',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  EXPO_PUBLIC_BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1234567890123456/2222222222',
};

const SKIPPED = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-e2e',
  'android',
  'ios',
  '.expo',
  '.filehost-cache',
  'test-results',
  'playwright-report',
]);

const failures = [];
function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

const sameList = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/** The environment without the build's own settings, so that each run says what it sets. */
function buildEnv(settings) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of [...RELEASE_VARIABLES, 'APP_VARIANT']) delete env[name];
  return { ...env, ...settings };
}

function run(args, cwd, env) {
  const result = spawnSync('npx', args, { cwd, encoding: 'utf8', env });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function copyProject() {
  const project = mkdtempSync(join(tmpdir(), 'check-android-'));
  cpSync(root, project, {
    recursive: true,
    filter: (source) => !SKIPPED.has(relative(root, source).split(/[\\/]/)[0] ?? ''),
  });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}

function prebuild(project, env, label) {
  const { status, output } = run(
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    project,
    env,
  );
  if (status !== 0) {
    console.error(output);
    throw new Error(`expo prebuild (${label}) exited with ${status}`);
  }
  // Expo prints what it could not apply as lines starting with "»".
  const warnings = output
    .split('\n')
    .filter((line) => /^\s*»/.test(line) || /iosAppId|warn/i.test(line));
  check(
    warnings.length === 0,
    `${label}: prebuild prints no warnings${warnings.length ? `: ${warnings.join(' | ')}` : ''}`,
  );
}

const readManifest = (path) => AndroidConfig.Manifest.readAndroidManifestAsync(path);

const permissionsOf = (manifest) =>
  [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ].map((entry) => entry.$);

async function checkMainManifest(project, label, admobAppId) {
  const manifest = await readManifest(join(project, 'android/app/src/main/AndroidManifest.xml'));
  const permissions = permissionsOf(manifest);
  const requested = permissions.filter((p) => p['tools:node'] !== 'remove');
  const removed = permissions.filter((p) => p['tools:node'] === 'remove');
  const requestedNames = requested.map((p) => p['android:name']);
  check(
    sameList(requestedNames, REQUESTED),
    `${label}: asks for exactly ${REQUESTED.join(', ')} (found ${requestedNames.join(', ')})`,
  );
  const storage = requested.find(
    (p) => p['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  check(
    storage?.['android:maxSdkVersion'] === '29' &&
      storage?.['tools:replace'] === 'android:maxSdkVersion',
    `${label}: storage permission up to API 29 only, over the libraries' own limit`,
  );
  const removedNames = new Set(removed.map((p) => p['android:name']));
  for (const name of BLOCKED_PERMISSIONS)
    check(removedNames.has(name), `${label}: ${name} is removed from the merge`);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const appIds = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  const sample = admobAppId.startsWith('ca-app-pub-3940256099942544~');
  check(
    appIds.length === 1 &&
      appIds[0].$['android:value'] === admobAppId &&
      appIds[0].$['tools:replace'] === 'android:value',
    `${label}: one ads application id meta-data, ${admobAppId}${sample ? " (Google's sample id: development and preview only)" : ''}, replacing the library's placeholder`,
  );
  check(
    application.$['android:usesCleartextTraffic'] !== 'true' &&
      application.$['android:networkSecurityConfig'] === undefined,
    `${label}: release manifest allows no clear-text traffic`,
  );

  const activity = (application.activity ?? []).find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  const opensScheme = (activity?.['intent-filter'] ?? []).some((filter) => {
    const actions = (filter.action ?? []).map((a) => a.$['android:name']);
    const categories = (filter.category ?? []).map((c) => c.$['android:name']);
    const schemes = (filter.data ?? []).map((d) => d.$['android:scheme']);
    return (
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.DEFAULT') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      schemes.includes(SCHEME)
    );
  });
  check(opensScheme, `${label}: the main activity opens ${SCHEME}:// links`);
  return permissions;
}

async function checkDebugManifest(project) {
  const manifest = await readManifest(join(project, 'android/app/src/debug/AndroidManifest.xml'));
  const application = manifest.manifest.application?.[0];
  check(
    application?.$?.['android:usesCleartextTraffic'] === 'true',
    'debug manifest allows clear-text traffic (the local file host)',
  );
}

function checkProject(project, label) {
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const quoted = storeId.replace(/\./g, '\\.');
  check(
    new RegExp(`applicationId '${quoted}'`).test(gradle),
    `${label}: application id ${storeId}`,
  );
  check(new RegExp(`namespace '${quoted}'`).test(gradle), `${label}: namespace ${storeId}`);

  const strings = readFileSync(
    join(project, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  check(
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings),
    `${label}: the light interface style is applied to the native surfaces (expo-system-ui)`,
  );
  const proguard = readFileSync(join(project, 'android/app/proguard-rules.pro'), 'utf8');
  check(proguard.includes(CONSENT_KEEP_RULE), `${label}: proguard keeps the consent SDK's classes`);
}

/** The Android source folders of every native library the build links, as autolinking finds them. */
function linkedLibraries() {
  const env = buildEnv({});
  const expoModules = run(
    ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'],
    root,
    env,
  );
  const community = run(
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    root,
    env,
  );
  if (expoModules.status !== 0 || community.status !== 0) {
    console.error(expoModules.output, community.output);
    throw new Error('autolinking could not list the native libraries');
  }
  const folders = new Map();
  for (const module of JSON.parse(expoModules.output).modules) {
    for (const project of module.projects) folders.set(`${module.packageName}`, project.sourceDir);
  }
  for (const [name, dependency] of Object.entries(JSON.parse(community.output).dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir && !folders.has(name)) folders.set(name, sourceDir);
  }
  return folders;
}

/**
 * Merges, as far as the libraries' source manifests show it: every permission a library declares
 * is added unless the app removes it. The app's own entry wins over a library's (tools:replace).
 */
async function checkMergedPermissions(appPermissions) {
  const removed = new Set(
    appPermissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const merged = new Set(
    appPermissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']),
  );
  const libraries = linkedLibraries();
  check(
    [
      'react-native-google-mobile-ads',
      'expo-image',
      'expo-media-library',
      '@react-native-community/netinfo',
    ].every((name) => libraries.has(name)),
    `autolinking lists the native libraries (${libraries.size} found)`,
  );
  let manifests = 0;
  const blockedSeen = new Set();
  for (const [name, sourceDir] of libraries) {
    const main = join(sourceDir, 'src/main');
    if (!existsSync(main)) continue;
    for (const file of readdirSync(main).filter((f) => /^AndroidManifest.*\.xml$/.test(f))) {
      manifests++;
      const manifest = await readManifest(join(main, file));
      for (const permission of permissionsOf(manifest)) {
        const permissionName = permission['android:name'];
        if (permission['tools:node'] === 'remove') continue;
        if (removed.has(permissionName)) blockedSeen.add(`${permissionName} (${name})`);
        else merged.add(permissionName);
      }
    }
  }
  check(manifests > 0, `read ${manifests} library manifests`);
  console.log(`     removed from the libraries: ${[...blockedSeen].sort().join(', ') || 'none'}`);
  check(
    sameList(merged, MERGED),
    `merged with the libraries, the app asks for exactly ${MERGED.join(', ')} (found ${[...merged].sort().join(', ')})`,
  );
}

/** A production config resolves only with settings that can ship. */
function checkProductionRefusal() {
  const refused = run(
    ['expo', 'config', '--type', 'public', '--json'],
    root,
    buildEnv({ APP_VARIANT: 'production' }),
  );
  check(refused.status !== 0, 'a production config with the defaults refuses to resolve');
  for (const name of RELEASE_VARIABLES) {
    check(new RegExp(`^\\s*- ${name} `, 'm').test(refused.output), `  and names ${name}`);
  }
  const accepted = run(
    ['expo', 'config', '--type', 'public', '--json'],
    root,
    buildEnv({ APP_VARIANT: 'production', ...REAL_LOOKING }),
  );
  let variant;
  try {
    variant = JSON.parse(accepted.output.slice(accepted.output.indexOf('{'))).extra?.appVariant;
  } catch {
    variant = undefined;
  }
  check(
    accepted.status === 0 && variant === 'production',
    `a production config with real-looking settings resolves${accepted.status === 0 ? '' : `: ${accepted.output.trim()}`}`,
  );
  for (const variantName of ['development', 'preview']) {
    const kept = run(
      ['expo', 'config', '--type', 'public', '--json'],
      root,
      buildEnv({ APP_VARIANT: variantName }),
    );
    check(kept.status === 0, `a ${variantName} config keeps the defaults`);
  }
}

/**
 * The bundle the phone runs (built while the projects are generated): built without a word of
 * warning, in Hermes bytecode, web-free.
 * @param {Awaited<ReturnType<typeof exportAndroid>>} exported
 */
function checkBundle({ status, output, seconds, bundle, sources }) {
  check(
    status === 0 && bundle !== undefined,
    `expo export --platform android builds (${seconds.toFixed(0)} s)`,
  );
  if (status !== 0) console.error(output);
  const problems = problemLines(output);
  check(
    problems.length === 0,
    `the Android export prints no warning or error${problems.length ? `: ${problems.join(' | ')}` : ''}`,
  );
  if (!bundle) return;
  check(isHermesBytecode(readFileSync(bundle)), 'the Android bundle is Hermes bytecode');
  check(sources.length > 100, `its source map names its modules (${sources.length})`);
  const browserOnly = browserOnlyIn(sources);
  check(
    browserOnly.length === 0,
    `it carries no browser-only code${browserOnly.length ? `: ${browserOnly.join('; ')}` : ''}`,
  );
  console.log(`     ${(statSync(bundle).size / 1024 / 1024).toFixed(1)} MB of bytecode`);
}

/** The engine the build forces, and Expo's own checks of the project as far as they run offline. */
function checkEngineAndDoctor() {
  const engine = hermesEngineOf(root);
  check(
    engineIsFixed(engine),
    `the build's Hermes V1 engine is ${engine ?? 'unknown'}, ${FIRST_FIXED_ENGINE} or later (the memory fix)`,
  );
  const doctor = runDoctor(root, buildEnv({}));
  const { passed, failed, skipped } = doctorResults(doctor.output);
  check(
    passed.length > 0 && failed.length === 0,
    `expo-doctor: ${passed.length} checks passed${failed.length ? `, failed: ${failed.join('; ')}` : ''}`,
  );
  // What the checker said, so that a failure says why.
  if (passed.length === 0 || failed.length > 0) console.error(doctor.output);
  for (const name of skipped) console.log(`skip expo-doctor: ${name} (needs Expo's servers)`);
}

const projects = [];
try {
  checkEngineAndDoctor();
  const bundleDir = mkdtempSync(join(tmpdir(), 'check-android-bundle-'));
  projects.push(bundleDir);
  const exported = exportAndroid(root, bundleDir, buildEnv({}));
  // Awaited after the projects' checks; this keeps a failure from counting as unhandled meanwhile.
  exported.catch(() => {});

  const debug = copyProject();
  projects.push(debug);
  prebuild(debug, buildEnv({}), 'debug');
  const permissions = await checkMainManifest(debug, 'debug', defaults.admobAppId);
  await checkDebugManifest(debug);
  checkProject(debug, 'debug');
  await checkMergedPermissions(permissions);

  checkProductionRefusal();
  const production = copyProject();
  projects.push(production);
  prebuild(production, buildEnv({ APP_VARIANT: 'production', ...REAL_LOOKING }), 'production');
  await checkMainManifest(production, 'production', REAL_LOOKING.ADMOB_ANDROID_APP_ID);
  checkProject(production, 'production');
  checkBundle(await exported);
} finally {
  for (const project of projects) rmSync(project, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\n${failures.length} Android project check(s) failed`);
  process.exit(1);
}
console.log('\nThe generated Android project is as expected');
