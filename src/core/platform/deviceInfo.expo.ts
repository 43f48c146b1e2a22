import Constants from 'expo-constants';
import { randomUUID } from 'expo-crypto';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './deviceInfo';

export const expoDeviceInfo: DeviceInfo = {
  buildId: async () => Device.osInternalBuildId,
  randomUuid: () => randomUUID(),
  appVersion: async () => Constants.expoConfig?.version ?? '',
  sdkLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
};
