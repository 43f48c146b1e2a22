// The doubles must be in place before the libraries require their native modules.
import {
  expoBatteryDouble,
  expoClipboardDouble,
  expoKeepAwakeDouble,
  expoNavigationBarDouble,
  expoScreenOrientationDouble,
  expoSystemUIDouble,
} from '../../../test-support/android/expoAppModules';
import '../../../test-support/android/expoConstants';
import { expoIntentLauncherDouble } from '../../../test-support/android/expoIntentLauncher';
import {
  appStateDouble,
  intentAndroidDouble,
  permissionsAndroidDouble,
  statusBarDouble,
} from '../../../test-support/android/reactNativeModules';
import { describeAppSystemContract, type AppSystemDevice } from '../../../test-support/contracts/appSystemContract';
import { captureLog } from '../../../test-support/logCapture';
import { expoAppSystem } from './appSystem.expo';

// React Native's jest preset swaps these two for stubs; the real ones run on the doubles above.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.unmock('react-native/Libraries/Linking/Linking');

const DIALOG_ANSWERS = { granted: 'allow', denied: 'deny', never_ask_again: 'deny forever' } as const;
// ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE, _SENSOR_PORTRAIT and _PORTRAIT
const ORIENTATIONS: Record<number, string> = { 6: 'landscape', 7: 'portrait', 1: 'portrait-up' };
const SCREEN_ORIENTATION_UNSPECIFIED = -1;

const android: AppSystemDevice = {
  system: expoAppSystem,
  resetPermissions: () => permissionsAndroidDouble.resetAll(),
  answerNextDialog: (answer) => permissionsAndroidDouble.answers.push(DIALOG_ANSWERS[answer]),
  setBatteryOptimised: (on) => (expoBatteryDouble.ignoringBatteryOptimizations = !on),
  answerNextBackgroundRequest: (exempt) =>
    expoIntentLauncherDouble.outcomes.push(
      exempt
        ? { resultCode: -1, userAction: () => (expoBatteryDouble.ignoringBatteryOptimizations = true) }
        : { resultCode: 0 },
    ),
  clipboardText: () => expoClipboardDouble.primaryClip,
  screenKeptOn: () => expoKeepAwakeDouble.keepScreenOn,
  openedUrls: () => intentAndroidDouble.opened,
  playerMode() {
    const bars = [expoNavigationBarDouble.hidden, statusBarDouble.hidden];
    const orientation = ORIENTATIONS[expoScreenOrientationDouble.requestedOrientation];
    if (bars.every(Boolean) && orientation === 'landscape') return 'fullscreen-landscape';
    if (bars.every(Boolean) && orientation === 'portrait') return 'fullscreen-portrait';
    if (!bars.some(Boolean) && orientation === 'portrait-up') return 'normal';
    return `bars hidden ${bars}, orientation ${expoScreenOrientationDouble.requestedOrientation}`;
  },
  bars() {
    const bars = [expoNavigationBarDouble.hidden, statusBarDouble.hidden];
    if (bars.every(Boolean)) return 'hidden';
    return bars.some(Boolean) ? `navigation bar hidden ${bars[0]}, status bar hidden ${bars[1]}` : 'shown';
  },
  async appearance() {
    const icons = (light: boolean) => (light ? 'dark' : 'light');
    return {
      windowBackground: (await expoSystemUIDouble.getBackgroundColorAsync()) ?? 'unset',
      statusBarIcons: icons(statusBarDouble.lightStatusBars),
      navigationBarIcons: icons(expoNavigationBarDouble.lightNavigationBars),
    };
  },
  orientationFree: () => expoScreenOrientationDouble.requestedOrientation === SCREEN_ORIENTATION_UNSPECIFIED,
  goToBackground: () => appStateDouble.moveTo('background'),
  comeBack: () => appStateDouble.moveTo('active'),
};

describeAppSystemContract('Android', () => android);

describe('the Android app system', () => {
  it("opens the system's list of battery exemptions, which needs no permission", async () => {
    await expoAppSystem.requestBackgroundRun();
    expect(expoIntentLauncherDouble.started.at(-1)).toEqual({
      action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    });
  });

  it('asks the system for the nearby Wi-Fi devices permission', async () => {
    permissionsAndroidDouble.resetAll();
    await expoAppSystem.requestPermission('nearbyWifiDevices');
    expect(permissionsAndroidDouble.dialogsShown.at(-1)).toBe('android.permission.NEARBY_WIFI_DEVICES');
  });

  it('logs a keep-awake call the system cannot serve without its activity, and goes on', async () => {
    const log = captureLog();
    expoKeepAwakeDouble.hasActivity = false;
    try {
      await expect(expoAppSystem.keepScreenOn('player-9', true)).resolves.toBeUndefined();
    } finally {
      expoKeepAwakeDouble.hasActivity = true;
      log.restore();
    }
    expect(log.lines).toEqual(['[App] keep-awake unavailable: Error: The current activity is no longer available']);
    await expoAppSystem.keepScreenOn('player-9', true);
    expect(expoKeepAwakeDouble.tags).toContain('player-9');
    await expoAppSystem.keepScreenOn('player-9', false);
  });

  it('rejects an address no installed app opens', async () => {
    await expect(expoAppSystem.openUrl('cinevane-unknown:x')).rejects.toThrow('No Activity found');
  });
});
