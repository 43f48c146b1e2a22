// Follows node_modules/expo-network/android/src/main/java/expo/modules/network/NetworkModule.kt (and NetworkUtils.kt
// for reachability): the module watches the default network through ConnectivityManager's callback and names it by
// its first transport in the order cellular, Wi-Fi, Bluetooth, Ethernet, VPN.
import * as nodePath from 'node:path';

import { installExpoModule } from './expoModules';

/** NetworkCapabilities transports. */
export type Transport = 'CELLULAR' | 'WIFI' | 'BLUETOOTH' | 'ETHERNET' | 'VPN';

interface AndroidNetwork {
  readonly netId: number;
  readonly transports: readonly Transport[];
}

const TYPE_ORDER: readonly Transport[] = ['CELLULAR', 'WIFI', 'BLUETOOTH', 'ETHERNET', 'VPN'];
/** `DELAY_MS`: onAvailable and onCapabilitiesChanged post the state this much later, the later one replacing it. */
const EMIT_DELAY_MS = 250;

function createExpoNetworkModule() {
  const { NativeModule } = (globalThis as unknown as { expo: { NativeModule: new () => NetworkEmitter } }).expo;
  let nextNetId = 100;
  /** `connectivityManager.activeNetwork`: Wi-Fi when the app starts. */
  let active: AndroidNetwork | null = { netId: nextNetId++, transports: ['WIFI'] };
  /** `mainHandler`'s pending `emitRunnable`. */
  let pendingEmit: ReturnType<typeof setTimeout> | null = null;

  const fetchNetworkState = () => {
    if (!active) return { type: 'NONE', isInternetReachable: false, isConnected: false };
    const type = TYPE_ORDER.find((transport) => active?.transports.includes(transport)) ?? 'UNKNOWN';
    return { type, isInternetReachable: true, isConnected: type !== 'UNKNOWN' };
  };

  const module = Object.assign(new NativeModule(), {
    getNetworkStateAsync: async () => fetchNetworkState(),
    /** The system makes a network with these transports the default: onAvailable, then onCapabilitiesChanged. */
    connect(transports: readonly Transport[]): void {
      active = { netId: nextNetId++, transports };
      // each callback removes the pending runnable and posts it again
      if (pendingEmit) clearTimeout(pendingEmit);
      pendingEmit = setTimeout(() => {
        pendingEmit = null;
        module.emit('onNetworkStateChanged', fetchNetworkState());
      }, EMIT_DELAY_MS);
    },
    /** The default network goes with none to replace it: onLost posts "NONE" at once, dropping a pending state. */
    disconnect(): void {
      active = null;
      if (pendingEmit) clearTimeout(pendingEmit);
      pendingEmit = null;
      setTimeout(() => module.emit('onNetworkStateChanged', fetchNetworkState()), 0);
    },
  });
  return module;
}

interface NetworkEmitter {
  emit(event: string, payload: object): void;
}

/** The module, on Wi-Fi; expo-network's JS then runs on it. */
export const expoNetworkDouble = installExpoModule(
  'ExpoNetwork',
  createExpoNetworkModule(),
  nodePath.join(nodePath.dirname(require.resolve('expo-network/package.json')), 'build', 'ExpoNetwork.js'),
);
