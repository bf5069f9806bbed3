// Generates the Android project from the app config into a temporary copy of the project, offline,
// and checks the manifests the build will start from. Run by `npm test`; needs no Android SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
const root = fileURLToPath(new URL('..', import.meta.url));
const defaults = JSON.parse(readFileSync(join(root, 'lib/config.defaults.json'), 'utf8'));
const storeId = process.env.EXPO_PUBLIC_STORE_ID?.trim() || defaults.storeId;
const admobAppId = process.env.ADMOB_ANDROID_APP_ID?.trim() || defaults.admobAppId;
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/** What the app itself asks for; the ads SDK adds its own when the manifests are merged. */
const REQUESTED = [
  'android.permission.INTERNET',
  'android.permission.SET_WALLPAPER',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** Declared by the template or by libraries; each must be removed when the manifests are merged. */
const REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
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

function prebuild(project) {
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0) {
    console.error(output);
    throw new Error(`expo prebuild exited with ${result.status}`);
  }
  return output;
}

async function checkMainManifest(project) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$);
  const requested = permissions.filter((p) => p['tools:node'] !== 'remove');
  const removed = permissions.filter((p) => p['tools:node'] === 'remove');
  const requestedNames = requested.map((p) => p['android:name']);
  check(
    sameList(requestedNames, REQUESTED),
    `asks for exactly ${REQUESTED.join(', ')} (found ${requestedNames.join(', ')})`,
  );
  const storage = requested.find(
    (p) => p['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  check(storage?.['android:maxSdkVersion'] === '29', 'storage permission up to API 29 only');
  const removedNames = new Set(removed.map((p) => p['android:name']));
  for (const name of REMOVED) check(removedNames.has(name), `${name} is removed from the merge`);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const appIds = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  check(
    appIds.length === 1 &&
      appIds[0].$['android:value'] === admobAppId &&
      appIds[0].$['tools:replace'] === 'android:value',
    `one ads application id meta-data, ${admobAppId}, replacing the library's placeholder`,
  );
  check(
    application.$['android:usesCleartextTraffic'] !== 'true' &&
      application.$['android:networkSecurityConfig'] === undefined,
    'release manifest allows no clear-text traffic',
  );
}

async function checkDebugManifest(project) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/debug/AndroidManifest.xml'),
  );
  const application = manifest.manifest.application?.[0];
  check(
    application?.$?.['android:usesCleartextTraffic'] === 'true',
    'debug manifest allows clear-text traffic (the local file host)',
  );
}

function checkPackage(project) {
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const quoted = storeId.replace(/\./g, '\\.');
  check(new RegExp(`applicationId '${quoted}'`).test(gradle), `application id ${storeId}`);
  check(new RegExp(`namespace '${quoted}'`).test(gradle), `namespace ${storeId}`);
}

const project = mkdtempSync(join(tmpdir(), 'check-android-'));
try {
  cpSync(root, project, {
    recursive: true,
    filter: (source) => !SKIPPED.has(relative(root, source).split(/[\\/]/)[0] ?? ''),
  });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const output = prebuild(project);
  const warnings = output.split('\n').filter((line) => /iosAppId|warn/i.test(line));
  check(
    warnings.length === 0,
    `prebuild prints no warnings${warnings.length ? `: ${warnings.join(' | ')}` : ''}`,
  );
  await checkMainManifest(project);
  await checkDebugManifest(project);
  checkPackage(project);
} finally {
  rmSync(project, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\n${failures.length} Android project check(s) failed`);
  process.exit(1);
}
console.log('\nThe generated Android project is as expected');
