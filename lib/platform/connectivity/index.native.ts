import type { ConnectivityService } from '@/lib/platform/connectivity/types';

// React Native itself reports no change of connectivity, and the app carries no network-state
// module: on Android a failed tile tries again when it is mounted again, not when the network
// returns.
export const connectivity = {
  onBackOnline(_listener: () => void) {
    return () => {};
  },
} satisfies ConnectivityService;
