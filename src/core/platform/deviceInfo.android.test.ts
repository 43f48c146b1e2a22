import appConfig from '../../../app.json';
// The doubles must be in place before the libraries read their native modules.
import { BUILD } from '../../../test-support/android/androidBuild';
import '../../../test-support/android/expoConstants';
import '../../../test-support/android/expoDeviceModules';
import '../../../test-support/android/reactNativeModules';
import { describeDeviceInfoContract } from '../../../test-support/contracts/deviceInfoContract';
import { expoDeviceInfo } from './deviceInfo.expo';

describeDeviceInfoContract('Android', () => expoDeviceInfo, {
  buildId: BUILD.ID,
  appVersion: appConfig.expo.version,
  sdkLevel: BUILD.SDK_INT,
});
