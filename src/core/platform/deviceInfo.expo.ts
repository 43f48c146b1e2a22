import { randomUUID } from 'expo-crypto';
import * as Device from 'expo-device';

import type { DeviceInfo } from './deviceInfo';

export const expoDeviceInfo: DeviceInfo = {
  buildId: async () => Device.osInternalBuildId,
  randomUuid: () => randomUUID(),
};
