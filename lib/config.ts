import defaults from '@/lib/config.defaults.json';

/**
 * Build-time configuration. Each value can be replaced with an EXPO_PUBLIC_* variable when the
 * bundle is built; Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads, hence no loop.
 */
function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function stripTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

export const bannerUnitId = pick(process.env.EXPO_PUBLIC_BANNER_UNIT_ID, defaults.bannerUnitId);
export const interstitialUnitId = pick(
  process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_ID,
  defaults.interstitialUnitId,
);

/** The application's store identifier; also the Android application id. */
export const storeId = pick(process.env.EXPO_PUBLIC_STORE_ID, defaults.storeId);

/** The store's web page of the application `id`. */
export function storePageUrlOf(id: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
}

export const storePageUrl = storePageUrlOf(storeId);

/** Scheme and host of the file-hosting service, e.g. "https://files.example". */
export const fileHost = stripTrailingSlash(
  pick(process.env.EXPO_PUBLIC_FILE_HOST, defaults.fileHost),
);

export const privacyPolicyUrl = pick(process.env.EXPO_PUBLIC_PRIVACY_URL, `${fileHost}/privacy`);

/** Whether `host` is served from this machine, as the embedded file host is. */
export function isLocalHost(host: string): boolean {
  try {
    return ['localhost', '127.0.0.1', '[::1]'].includes(new URL(host).hostname);
  } catch {
    return false;
  }
}

/**
 * Whether tiles ask the file host for a copy at their drawn size: "1" yes, "0" no (the full image,
 * for a file host without sized copies); by default ("auto") yes for a file host on this machine,
 * the embedded one, which serves them.
 */
export function sizedImagesFor(setting: string, host: string): boolean {
  if (setting === '1') return true;
  if (setting === '0') return false;
  return isLocalHost(host);
}

export const sizedImages = sizedImagesFor(
  pick(process.env.EXPO_PUBLIC_SIZED_IMAGES, defaults.sizedImages),
  fileHost,
);
