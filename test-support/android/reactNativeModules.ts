// React Native's own Android modules the app system uses, each following its file under
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { ANDROID_INFO } from './androidBuild';

/** How the user answers the next permission dialog; "deny forever" ticks "don't ask again". */
export type DialogAnswer = 'allow' | 'deny' | 'deny forever';

/** permissions/PermissionsModule.kt over the activity's checkSelfPermission and shouldShowRequestPermissionRationale. */
class PermissionsAndroidDouble {
  readonly granted = new Set<string>();
  /** Answers to the next dialogs, in order; with none left the user allows. */
  readonly answers: DialogAnswer[] = [];
  readonly dialogsShown: string[] = [];
  private readonly _deniedOnce = new Set<string>();
  private readonly _deniedForever = new Set<string>();

  checkPermission = async (permission: string): Promise<boolean> => this.granted.has(permission);

  requestPermission = async (permission: string): Promise<string> => {
    if (this.granted.has(permission)) return 'granted';
    // the system shows no dialog for a permission denied for good, and answers at once
    if (!this._deniedForever.has(permission)) this._showDialog(permission);
    if (this.granted.has(permission)) return 'granted';
    return this._shouldShowRationale(permission) ? 'denied' : 'never_ask_again';
  };

  /** The user resets the app's permissions in the system settings: every one is asked for again. */
  resetAll(): void {
    for (const set of [this.granted, this._deniedOnce, this._deniedForever]) set.clear();
  }

  shouldShowRequestPermissionRationale = async (permission: string): Promise<boolean> =>
    this._shouldShowRationale(permission);

  private _showDialog(permission: string): void {
    this.dialogsShown.push(permission);
    const answer = this.answers.shift() ?? 'allow';
    if (answer === 'allow') this.granted.add(permission);
    // from Android 11 a second denial counts as "don't ask again"
    else if (answer === 'deny forever' || this._deniedOnce.has(permission)) this._deniedForever.add(permission);
    else this._deniedOnce.add(permission);
  }

  private _shouldShowRationale(permission: string): boolean {
    return this._deniedOnce.has(permission) && !this._deniedForever.has(permission);
  }
}

/** appstate/AppStateModule.kt: "active" while the activity is resumed, "background" once it pauses. */
class AppStateDouble {
  state: 'active' | 'background' = 'active';

  getConstants = () => ({ initialAppState: this.state });
  getCurrentAppState = (success: (data: { app_state: string }) => void) => success({ app_state: this.state });
  /** The activity is paused (another app, the home screen) or resumed. */
  moveTo(state: 'active' | 'background'): void {
    this.state = state;
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  }
}

/** statusbar/StatusBarModule.kt: the window's status bar visibility. */
class StatusBarManagerDouble {
  hidden = false;
  /** WindowUtil.kt's setStatusBarStyle: "dark-content" sets APPEARANCE_LIGHT_STATUS_BARS (dark icons), else clears it. */
  lightStatusBars = false;

  setStyle = (style: string | null): void => {
    this.lightStatusBars = style === 'dark-content';
  };

  getConstants = () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 });
  setHidden = (hidden: boolean): void => {
    this.hidden = hidden;
  };
}

/** intent/IntentModule.kt: openURL starts ACTION_VIEW, and fails where no installed app handles the scheme. */
class IntentAndroidDouble {
  readonly opened: string[] = [];
  /** Schemes some installed app handles. */
  readonly handledSchemes = new Set(['http', 'https']);

  openURL = async (url: string | null): Promise<boolean> => {
    if (!url) throw new Error(`Invalid URL: ${url}`);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
    if (!this.handledSchemes.has(scheme)) {
      throw new Error(
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW }`,
      );
    }
    this.opened.push(url);
    return true;
  };
}

/**
 * core/DeviceEventManagerModule.kt: invokeDefaultBackPressHandler runs ReactActivity.invokeDefaultOnBackPressed on the
 * UI thread, the activity's own back handling, under which the system moves the task of the app's root (launcher)
 * activity behind the home screen (a task in picture-in-picture leaves its window), and the activity pauses.
 */
class DeviceEventManagerDouble {
  tasksMovedToBack = 0;

  invokeDefaultBackPressHandler = (): void => {
    void Promise.resolve().then(() => {
      this.tasksMovedToBack++;
      appStateDouble.moveTo('background');
    });
  };
}

/** systemInfo/AndroidInfoModule.kt: the constants behind Platform.Version and Platform.constants. */
const platformConstantsDouble = { getConstants: () => ANDROID_INFO };

/** Installs the doubles in NativeModules, where TurboModuleRegistry finds them; import this before react-native's modules. */
export const permissionsAndroidDouble = new PermissionsAndroidDouble();
export const appStateDouble = new AppStateDouble();
export const statusBarDouble = new StatusBarManagerDouble();
export const intentAndroidDouble = new IntentAndroidDouble();
export const deviceEventManagerDouble = new DeviceEventManagerDouble();
Object.assign(NativeModules, {
  DeviceEventManager: deviceEventManagerDouble,
  PermissionsAndroid: permissionsAndroidDouble,
  AppState: appStateDouble,
  StatusBarManager: statusBarDouble,
  IntentAndroid: intentAndroidDouble,
  PlatformConstants: platformConstantsDouble,
});
