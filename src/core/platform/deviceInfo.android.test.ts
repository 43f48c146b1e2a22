// The doubles must be in place before the libraries read their native modules.
import { BUILD } from '../../../test-support/android/androidBuild';
import '../../../test-support/android/expoConstants';
import { PACKAGE_INFO } from '../../../test-support/android/expoDeviceModules';
import '../../../test-support/android/reactNativeModules';
import { describeDeviceInfoContract } from '../../../test-support/contracts/deviceInfoContract';
import { expoDeviceInfo } from './deviceInfo.expo';

describeDeviceInfoContract('Android', () => expoDeviceInfo, {
  buildId: BUILD.ID,
  // the installed package's, not the bundle's config
  appVersion: PACKAGE_INFO.versionName,
  sdkLevel: BUILD.SDK_INT,
});
