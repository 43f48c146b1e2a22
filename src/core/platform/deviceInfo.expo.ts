import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { randomUUID } from 'expo-crypto';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './deviceInfo';

export const expoDeviceInfo: DeviceInfo = {
  buildId: async () => Device.osInternalBuildId,
  randomUuid: () => randomUUID(),
  // The installed package's version name: a bundle updated over the air carries a config that may name another.
  // The web has no package; its bundle is what is installed.
  appVersion: async () =>
    Platform.OS === 'web' ? (Constants.expoConfig?.version ?? '') : (Application.nativeApplicationVersion ?? ''),
  sdkLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
};
