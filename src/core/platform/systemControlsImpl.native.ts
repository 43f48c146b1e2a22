import * as Brightness from 'expo-brightness';
import { VolumeManager } from 'react-native-volume-manager';

import { clampUnit, type SystemControls } from './systemControls';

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
};
