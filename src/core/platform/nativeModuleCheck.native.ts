import { TurboModuleRegistry } from 'react-native';

import { NativeModuleMissingError } from './nativeModuleMissing';

// These libraries read their native module once at import and call it unchecked: a build without one fails much
// later, in the middle of a feature, with a TypeError that names nothing. (Expo's modules and React Native's own
// name themselves when they are missing.)
const UNCHECKED_MODULES: Record<string, string> = {
  UdpSockets: 'react-native-udp',
  TcpSockets: 'react-native-tcp-socket',
  RNBackgroundActions: 'react-native-background-actions',
};

/** Throws NativeModuleMissingError for the first native module of the adapters' libraries that the build lacks. */
export function assertNativeModules(): void {
  for (const [moduleName, packageName] of Object.entries(UNCHECKED_MODULES)) {
    if (TurboModuleRegistry.get(moduleName) == null) throw new NativeModuleMissingError(moduleName, packageName);
  }
}
