// Expo's Android modules behind the app's process-wide switches, each following the Kotlin file named on it.
import { join } from 'node:path';

import { installExpoModule } from './expoModules';

const buildFile = (packageName: string, file: string) =>
  join(require.resolve(`${packageName}/package.json`), '..', 'build', file);

/** expo-battery/android/src/main/java/expo/modules/battery/BatteryModule.kt, over PowerManager. */
class ExpoBatteryDouble {
  ignoringBatteryOptimizations = false;

  isBatteryOptimizationEnabledAsync = async (): Promise<boolean> => !this.ignoringBatteryOptimizations;
}

/** expo-clipboard/android/src/main/java/expo/modules/clipboard/ClipboardModule.kt, over ClipboardManager. */
class ExpoClipboardDouble {
  primaryClip: string | null = null;

  setStringAsync = async (content: string): Promise<boolean> => {
    this.primaryClip = content;
    return true;
  };
}

/**
 * expo-keep-awake/android/src/main/java/expo/modules/keepawake/ExpoKeepAwakeManager.kt: FLAG_KEEP_SCREEN_ON on the
 * activity's window while a tag holds it. Each call needs the activity (AppContext.throwingActivity), which a
 * process without its screen (a download service alone) does not have.
 */
class ExpoKeepAwakeDouble {
  readonly tags = new Set<string>();
  hasActivity = true;

  get keepScreenOn(): boolean {
    return this.tags.size > 0;
  }

  activate = async (tag: string): Promise<void> => {
    this._activity();
    this.tags.add(tag);
  };

  deactivate = async (tag: string): Promise<void> => {
    this._activity();
    this.tags.delete(tag);
  };

  isActivated = async (): Promise<boolean> => this.keepScreenOn;

  private _activity(): void {
    if (!this.hasActivity) throw new Error('The current activity is no longer available');
  }
}

/** expo-navigation-bar/android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt. */
class ExpoNavigationBarDouble {
  hidden = false;
  /** isAppearanceLightNavigationBars: "dark" content means a light bar with dark icons. */
  lightNavigationBars = false;

  setStyle = async (style: string): Promise<void> => {
    this.lightNavigationBars = style === 'dark';
  };

  setHidden = async (hidden: boolean): Promise<void> => {
    this.hidden = hidden;
  };

  getVisibilityAsync = async (): Promise<string> => (this.hidden ? 'hidden' : 'visible');
}

const COLOR_WHITE = 0xffffffff | 0;

/**
 * expo-system-ui/android/src/main/java/expo/modules/systemui/SystemUIModule.kt: the colour (an Android colour int, as
 * processColor gives it) is kept in the "expo_ui_preferences" SharedPreferences and painted on the window's decor
 * view; null removes it and paints the night mode's default (white while the system is light).
 */
class ExpoSystemUIDouble {
  readonly preferences = new Map<string, number>();
  decorViewBackground: number | null = null;

  setBackgroundColorAsync = async (color: number | null): Promise<void> => {
    if (color === null) this.preferences.delete('expoRootBackgroundColor');
    else this.preferences.set('expoRootBackgroundColor', color);
    this.decorViewBackground = color ?? COLOR_WHITE;
  };

  getBackgroundColorAsync = async (): Promise<string | null> =>
    this.decorViewBackground === null ? null : colorToHex(this.decorViewBackground);
}

/** SystemUIModule.colorToHex: "#%02x%02x%02x" of the red, green and blue bytes. */
export function colorToHex(color: number): string {
  return `#${[16, 8, 0].map((shift) => ((color >>> shift) & 0xff).toString(16).padStart(2, '0')).join('')}`;
}

/** The OrientationLock enum (by value) to the ActivityInfo.SCREEN_ORIENTATION_* it names (OrientationAttr by name). */
const REQUESTED_ORIENTATION: Record<number, number> = { 0: -1, 1: 10, 2: 7, 3: 1, 4: 9, 5: 6, 6: 8, 7: 0 };

/** expo-screen-orientation/android/src/main/java/expo/modules/screenorientation/ScreenOrientationModule.kt. */
class ExpoScreenOrientationDouble {
  /** The activity's requestedOrientation: SCREEN_ORIENTATION_UNSPECIFIED until locked. */
  requestedOrientation = -1;

  lockAsync = async (orientationLock: number): Promise<void> => {
    const attr = REQUESTED_ORIENTATION[orientationLock];
    if (attr === undefined)
      throw new Error(`OrientationLock ${orientationLock} is not mappable to a native Android orientation attr`);
    this.requestedOrientation = attr;
  };
}

/** Installs the doubles; import this before the Expo packages. */
export const expoBatteryDouble = installExpoModule('ExpoBattery', new ExpoBatteryDouble());
export const expoClipboardDouble = installExpoModule(
  'ExpoClipboard',
  new ExpoClipboardDouble(),
  buildFile('expo-clipboard', 'ExpoClipboard.js'),
);
export const expoKeepAwakeDouble = installExpoModule('ExpoKeepAwake', new ExpoKeepAwakeDouble());
export const expoNavigationBarDouble = installExpoModule(
  'ExpoNavigationBar',
  new ExpoNavigationBarDouble(),
  buildFile('expo-navigation-bar', 'ExpoNavigationBar.android.js'),
);
export const expoSystemUIDouble = installExpoModule('ExpoSystemUI', new ExpoSystemUIDouble());
export const expoScreenOrientationDouble = installExpoModule(
  'ExpoScreenOrientation',
  new ExpoScreenOrientationDouble(),
);
