import { Platform } from 'react-native';

import defaults from '@/lib/config.defaults.json';
import { settingValues } from '@/lib/settings/values.mjs';

/**
 * Build-time configuration. Each value can be replaced with an EXPO_PUBLIC_* variable when the
 * bundle is built; Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads, hence each by name.
 */
const values = settingValues(
  {
    EXPO_PUBLIC_FILE_HOST: process.env.EXPO_PUBLIC_FILE_HOST,
    EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL,
    EXPO_PUBLIC_BANNER_UNIT_ID: process.env.EXPO_PUBLIC_BANNER_UNIT_ID,
    EXPO_PUBLIC_INTERSTITIAL_UNIT_ID: process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_ID,
    EXPO_PUBLIC_STORE_ID: process.env.EXPO_PUBLIC_STORE_ID,
    EXPO_PUBLIC_SIZED_IMAGES: process.env.EXPO_PUBLIC_SIZED_IMAGES,
  },
  defaults,
);

export const { bannerUnitId, interstitialUnitId } = values;

/** The application's store identifier; also the Android application id. */
export const storeId = values.storeId;

/** The store's web page of the application `id`. */
export function storePageUrlOf(id: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
}

export const storePageUrl = storePageUrlOf(storeId);

/** Scheme and host of the file-hosting service, e.g. "https://files.example". */
export const fileHost = values.fileHost;

export const privacyPolicyUrl = values.privacyUrl;

/**
 * Whether `host` is an address at which the project's own file host answers: the scripts that
 * serve it (`npm start`, `npm run dev`, the browser tests, the benchmark) serve it on the
 * building machine's loopback, which an Android emulator reaches as 10.0.2.2. Any other address
 * (a LAN address, an https deployment, another service) cannot be told apart when building.
 */
export function isOwnFileHost(host: string, os: string = Platform.OS): boolean {
  let hostname: string;
  try {
    hostname = new URL(host).hostname;
  } catch {
    return false;
  }
  return (
    ['localhost', '127.0.0.1', '[::1]'].includes(hostname) ||
    (os === 'android' && hostname === '10.0.2.2')
  );
}

/**
 * Whether tiles ask the file host for a copy at their drawn size: "1" yes (a host that answers
 * the sized form), "0" no (the full image); by default ("auto") yes for the project's own file
 * host, which serves them.
 */
export function sizedImagesFor(setting: string, host: string, os: string = Platform.OS): boolean {
  if (setting === '1') return true;
  if (setting === '0') return false;
  return isOwnFileHost(host, os);
}

export const sizedImages = sizedImagesFor(values.sizedImages, fileHost);
