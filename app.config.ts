import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './lib/config.defaults.json';

const storeId = process.env.EXPO_PUBLIC_STORE_ID?.trim() || defaults.storeId;
const admobAppId = process.env.ADMOB_ANDROID_APP_ID?.trim() || defaults.admobAppId;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvala Collection',
  slug: 'korvala-collection',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: storeId,
    permissions: ['android.permission.SET_WALLPAPER', 'android.permission.READ_MEDIA_IMAGES'],
    blockedPermissions: [
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    ['react-native-google-mobile-ads', { androidAppId: admobAppId }],
    [
      'expo-media-library',
      {
        photosPermission: 'Allow $(PRODUCT_NAME) to save wallpapers to your photos.',
        savePhotosPermission: 'Allow $(PRODUCT_NAME) to save wallpapers to your photos.',
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    './modules/wallpaper/plugin/withLegacyStoragePermission.js',
    'expo-font',
  ],
});
