// Expo's Android modules behind the device facts, each following the Kotlin file named on it.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { BUILD } from './androidBuild';
import { installExpoModule } from './expoModules';

/** The constants of expo-device/android/src/main/java/expo/modules/device/DeviceModule.kt that the app reads, from Build. */
export const expoDeviceDouble: Record<string, unknown> = installExpoModule('ExpoDevice', {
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

/**
 * The installed package as PackageManager.getPackageInfo reports it. Its version name differs from app.json's on
 * purpose: a bundle updated over the air runs on an older package, whose version is the one installed.
 */
export const PACKAGE_INFO = {
  packageName: 'app.cinevane.client',
  versionName: '0.9.7',
  versionCode: 97,
  label: 'Cinevane',
};

/** The constants of expo-application/android/src/main/java/expo/modules/application/ApplicationModule.kt, from PackageInfo. */
installExpoModule('ExpoApplication', {
  applicationName: PACKAGE_INFO.label,
  applicationId: PACKAGE_INFO.packageName,
  nativeApplicationVersion: PACKAGE_INFO.versionName,
  nativeBuildVersion: String(PACKAGE_INFO.versionCode),
});
