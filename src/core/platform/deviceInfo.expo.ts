import Constants from 'expo-constants';
import { randomUUID } from 'expo-crypto';
import { Platform } from 'react-native';

import type { DeviceInfo } from './deviceInfo';

// The libraries that only some screens ask are loaded on first use, so the web's first screen does not fetch them.
export const expoDeviceInfo: DeviceInfo = {
  buildId: async () => (await import('expo-device')).osInternalBuildId,
  randomUuid: () => randomUUID(),
  // The installed package's version name: a bundle updated over the air carries a config that may name another.
  // The web has no package; its bundle is what is installed.
  appVersion: async () =>
    Platform.OS === 'web'
      ? (Constants.expoConfig?.version ?? '')
      : ((await import('expo-application')).nativeApplicationVersion ?? ''),
  sdkLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
};
