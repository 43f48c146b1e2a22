import * as Application from 'expo-application';
import * as Brightness from 'expo-brightness';
import { isSideLoadingEnabledAsync } from 'expo-device';
import { File } from 'expo-file-system';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { VolumeManager } from 'react-native-volume-manager';

import { fileUriOf } from '../util/fileUri';
import { clampUnit, InstallError, type SystemControls } from './systemControls';

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_TYPE = 'application/vnd.android.package-archive';

// Media volume and the window's brightness; a failing call gives nothing and changes nothing.
export const systemControls: SystemControls = {
  getVolume: () =>
    VolumeManager.getVolume().then(
      (result) => result.volume,
      () => null,
    ),
  setVolume: (value) => VolumeManager.setVolume(clampUnit(value), { showUI: false }).catch(() => undefined),
  getBrightness: () => Brightness.getBrightnessAsync().catch(() => null),
  setBrightness: (value) => Brightness.setBrightnessAsync(clampUnit(value)).catch(() => undefined),
  async installPackage(filePath) {
    try {
      if (!(await mayInstallPackages())) throw new InstallError('PERMISSION_REQUIRED', '未允许本应用安装未知应用');
      // the installer reads the file through the file provider's content address
      await startActivityAsync('android.intent.action.VIEW', {
        data: new File(fileUriOf(filePath)).contentUri,
        type: APK_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    } catch (error) {
      if (error instanceof InstallError) throw error;
      throw new InstallError('INSTALL_FAILED', error instanceof Error ? error.message : String(error));
    }
  },
};

/**
 * Whether the app may hand packages to the installer ("Install unknown apps"). When not, the user is taken to the
 * system's screen for this app, and the answer is read again once they are back.
 */
async function mayInstallPackages(): Promise<boolean> {
  if (await isSideLoadingEnabledAsync()) return true;
  try {
    await startActivityAsync(ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
      data: `package:${Application.applicationId}`,
    });
  } catch {
    // no such screen (before Android 8, and on some builds): the installer's own prompt leads the way
    return true;
  }
  return isSideLoadingEnabledAsync();
}
