import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { readSettings } from './filehost/settings.mjs';
import { BLOCKED_PERMISSIONS } from './lib/androidPermissions.mjs';
import { APP_NAME } from './lib/appName.mjs';
import defaults from './lib/config.defaults.json';
import { appVariant, assertReleasable, releaseSettings } from './lib/settings/release.mjs';
import { settingValues } from './lib/settings/values.mjs';

const { storeId } = settingValues(process.env, defaults);

/**
 * The consent SDK's classes are reached by reflection; the ads library's guide asks for this rule
 * so that a build with minify turned on keeps them.
 */
const CONSENT_KEEP_RULE = '-keep class com.google.android.gms.internal.consent_sdk.** { *; }';

/**
 * The ads library's own config plugin warns on every run that no iOS app id is set, and there is
 * no iOS app to name. This writes what it writes for Android: the app id and its two start-up
 * flags, replacing the placeholders in the library's manifest.
 */
const withGoogleMobileAdsAndroid: ConfigPlugin<string> = (config, appId) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const entries: [string, string][] = [
      ['com.google.android.gms.ads.APPLICATION_ID', appId],
      ['com.google.android.gms.ads.flag.OPTIMIZE_INITIALIZATION', 'true'],
      ['com.google.android.gms.ads.flag.OPTIMIZE_AD_LOADING', 'true'],
    ];
    const names = new Set(entries.map(([name]) => name));
    application['meta-data'] = [
      ...(application['meta-data'] ?? []).filter((item) => !names.has(item.$['android:name'])),
      ...entries.map(([name, value]) => ({
        $: { 'android:name': name, 'android:value': value, 'tools:replace': 'android:value' },
      })),
    ];
    modConfig.modResults = manifest;
    return modConfig;
  });

/**
 * The build profile's variant (eas.json sets APP_VARIANT): development and preview builds take the
 * defaults (the local file host, Google's sample app id and test ads); a production build refuses
 * to resolve while any of those, or another setting that cannot ship, is left in.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = appVariant(process.env.APP_VARIANT);
  // Every build's settings, as `npm start` checks them (the port is the local server's, no build's).
  readSettings({ ...process.env, PORT: undefined });
  const settings = releaseSettings(process.env, defaults);
  assertReleasable(variant, settings);
  return withGoogleMobileAdsAndroid(appConfig(config, variant), settings.ADMOB_ANDROID_APP_ID);
};

const appConfig = (
  config: ConfigContext['config'],
  variant: ReturnType<typeof appVariant>,
): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: 'korvala-collection',
  version: '1.0.0',
  orientation: 'portrait',
  // Applied to the native surfaces by expo-system-ui; the app draws its own dark look.
  userInterfaceStyle: 'light',
  // Opens the app from korvala:// links; the navigation's linking maps them to pages.
  scheme: 'korvala',
  extra: { appVariant: variant },
  android: {
    package: storeId,
    // INTERNET comes with the template and the ads SDK adds its own; storage is declared by the
    // plugin below, up to Android 10 only, where saving to the gallery still needs it.
    permissions: ['android.permission.SET_WALLPAPER'],
    // Declared by the project template or by libraries, and used by nothing in this app.
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    [
      'expo-media-library',
      {
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    './modules/wallpaper/plugin/withLegacyStoragePermission.js',
    'expo-font',
    'expo-system-ui',
    ['expo-build-properties', { android: { extraProguardRules: CONSENT_KEEP_RULE } }],
  ],
});
