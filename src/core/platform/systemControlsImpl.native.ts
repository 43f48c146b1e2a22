import * as Brightness from 'expo-brightness';
import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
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
      // the installer reads the file through the file provider's content address
      await startActivityAsync('android.intent.action.VIEW', {
        data: new File(fileUriOf(filePath)).contentUri,
        type: APK_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const refused = /REQUEST_INSTALL_PACKAGES|unknown (app )?sources|not allowed to install/i.test(message);
      throw new InstallError(refused ? 'PERMISSION_REQUIRED' : 'INSTALL_FAILED', message);
    }
  },
};
