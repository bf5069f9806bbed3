import type { ConnectivityService } from '@/lib/platform/connectivity/types';

/** The Network Information API's part that Chromium-based browsers offer; others have none. */
interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

const SLOW_TYPES = new Set(['slow-2g', '2g']);

/** The `Save-Data` wish, or a connection the browser rates as 2G or slower. */
export function savesDataOn(network: NetworkInformation | undefined): boolean {
  if (!network) return false;
  return network.saveData === true || SLOW_TYPES.has(network.effectiveType ?? '');
}

export const connectivity = {
  onBackOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  async savesData() {
    return savesDataOn((navigator as { connection?: NetworkInformation }).connection);
  },
} satisfies ConnectivityService;
