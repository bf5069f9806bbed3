import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityService } from '@/lib/platform/connectivity/types';

/**
 * Offline when the device has no connection, or has one that its check found without internet;
 * an unfinished check (`isInternetReachable` null) counts as online.
 */
function isOffline(state: NetInfoState): boolean {
  return state.isConnected === false || state.isInternetReachable === false;
}

export const connectivity = {
  onBackOnline(listener) {
    // NetInfo reports the current state on subscribing, then every change; only a change from
    // offline to online is a return.
    let offline = false;
    return NetInfo.addEventListener((state) => {
      const nowOffline = isOffline(state);
      if (offline && !nowOffline) listener();
      offline = nowOffline;
    });
  },
} satisfies ConnectivityService;
