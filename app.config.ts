import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import defaults from './lib/config.defaults.json';

const storeId = process.env.EXPO_PUBLIC_STORE_ID?.trim() || defaults.storeId;
const admobAppId = process.env.ADMOB_ANDROID_APP_ID?.trim() || defaults.admobAppId;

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

export default ({ config }: ConfigContext): ExpoConfig =>
  withGoogleMobileAdsAndroid(appConfig(config), admobAppId);

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Korvala Collection',
  slug: 'korvala-collection',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: storeId,
    // INTERNET comes with the template and the ads SDK adds its own; storage is declared by the
    // plugin below, up to Android 10 only, where saving to the gallery still needs it.
    permissions: ['android.permission.SET_WALLPAPER'],
    // Declared by the project template or by libraries, and used by nothing in this app.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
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
  ],
});
