import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType, type NetworkState } from 'expo-network';

import type { NetworkKind, NetworkMonitor } from './network';

/**
 * The module names the default network by its first transport in the order cellular, Wi-Fi, …, so a VPN over
 * mobile data reads as cellular; a network it cannot trace is "UNKNOWN" or "VPN".
 */
function kindOf(state: NetworkState): NetworkKind {
  switch (state.type) {
    case NetworkStateType.CELLULAR:
      return 'mobile';
    case NetworkStateType.WIFI:
    case NetworkStateType.ETHERNET:
      return 'wifi';
    case NetworkStateType.NONE:
      return 'offline';
    default:
      return 'unknown';
  }
}

export const networkMonitor: NetworkMonitor = {
  current: async () => kindOf(await getNetworkStateAsync()),
  onChange(listener) {
    const subscription = addNetworkStateListener((state) => listener(kindOf(state)));
    return () => subscription.remove();
  },
};
