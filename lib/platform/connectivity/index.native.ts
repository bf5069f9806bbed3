import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityService } from '@/lib/platform/connectivity/types';

/**
 * How far the device's network reaches, for deciding when to try again: 0 no network at all
 * (`isConnected` false); 1 a network whose internet Android has not confirmed (`isInternetReachable`
 * null while unknown, false when the network is not validated: a LAN without internet, a captive
 * portal, a check not finished yet); 2 a validated network. Only 0 is offline: a file host on the
 * LAN or the building machine answers on an unvalidated network too.
 */
export function reachOf(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): number {
  if (state.isConnected === false) return 0;
  return state.isInternetReachable === true ? 2 : 1;
}

/**
 * A connection to spare: a cellular one, or one Android counts as metered (a phone's hotspot, a
 * Wi-Fi marked so). An unknown or absent network tells nothing.
 */
export function savesDataOn(state: Pick<NetInfoState, 'type' | 'details'>): boolean {
  if (state.type === 'cellular') return true;
  return state.details?.isConnectionExpensive === true;
}

export const connectivity = {
  onBackOnline(listener) {
    // NetInfo reports the current state on subscribing, then every change. A return is a network
    // coming up, or one that Android has now validated: either may cure a failed fetch.
    let reach: number | undefined;
    return NetInfo.addEventListener((state) => {
      const now = reachOf(state);
      if (reach !== undefined && now > reach) listener();
      reach = now;
    });
  },
  async savesData() {
    try {
      return savesDataOn(await NetInfo.fetch());
    } catch {
      // Without an answer, the network counts as one to spend on.
      return false;
    }
  },
} satisfies ConnectivityService;
