// Follows node_modules/expo-brightness/android/src/main/java/expo/modules/brightness/BrightnessModule.kt.
import { installExpoModule } from './expoModules';

const BRIGHTNESS_OVERRIDE_NONE = -1;

/** The activity window's screenBrightness over the system's SCREEN_BRIGHTNESS setting (1..255, manual mode). */
class ExpoBrightnessDouble {
  windowBrightness = BRIGHTNESS_OVERRIDE_NONE;
  systemSetting = 128;

  // Kotlin takes and gives Floats
  setBrightnessAsync = async (value: number): Promise<void> => {
    this.windowBrightness = Math.fround(value);
  };

  getBrightnessAsync = async (): Promise<number> =>
    this.windowBrightness === BRIGHTNESS_OVERRIDE_NONE
      ? Math.fround((this.systemSetting - 1) / 254)
      : this.windowBrightness;
}

/** Installs the double as ExpoBrightness; import this before expo-brightness. */
export const expoBrightnessDouble = installExpoModule('ExpoBrightness', new ExpoBrightnessDouble());
