// Expo's Android modules behind the device facts, each following the Kotlin file named on it.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { BUILD } from './androidBuild';
import { installExpoModule } from './expoModules';

/** The constants of expo-device/android/src/main/java/expo/modules/device/DeviceModule.kt that the app reads, from Build. */
installExpoModule('ExpoDevice', {
  isDevice: true,
  brand: BUILD.BRAND,
  manufacturer: BUILD.MANUFACTURER,
  modelName: BUILD.MODEL,
  osName: 'Android',
  osVersion: BUILD.RELEASE,
  osBuildId: BUILD.DISPLAY,
  osInternalBuildId: BUILD.ID,
  osBuildFingerprint: BUILD.FINGERPRINT,
  platformApiLevel: BUILD.SDK_INT,
});

/** expo-crypto/android/src/main/java/expo/modules/crypto/CryptoModule.kt: `UUID.randomUUID().toString()`. */
installExpoModule(
  'ExpoCrypto',
  { randomUUID: () => randomUUID() },
  join(require.resolve('expo-crypto/package.json'), '..', 'build', 'ExpoCrypto.js'),
);
