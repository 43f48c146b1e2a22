import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { setStringAsync } from 'expo-clipboard';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Linking from 'expo-linking';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SystemUI from 'expo-system-ui';
import { AppState, BackHandler, PermissionsAndroid, Platform, StatusBar } from 'react-native';

import { debugLog } from '../util/debugLog';
import type { AppSystem, PlayerMode, RuntimePermission } from './appSystem';

const LOCKS: Record<PlayerMode, ScreenOrientation.OrientationLock> = {
  'fullscreen-landscape': ScreenOrientation.OrientationLock.LANDSCAPE,
  'fullscreen-portrait': ScreenOrientation.OrientationLock.PORTRAIT,
  normal: ScreenOrientation.OrientationLock.PORTRAIT_UP,
};

/** The browser's page; absent on a phone. */
const browserPage = () => (globalThis as { document?: Document }).document;

async function setBrowserFullscreen(on: boolean): Promise<void> {
  const page = browserPage();
  if (!page) return;
  if (on && !page.fullscreenElement) await page.documentElement.requestFullscreen?.();
  if (!on && page.fullscreenElement) await page.exitFullscreen?.();
}

/** The navigation and status bars: hidden (immersive) or shown; in a browser, its full-screen mode. */
async function setBars(hidden: boolean): Promise<void> {
  StatusBar.setHidden(hidden);
  await (
    Platform.OS === 'android'
      ? NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible')
      : setBrowserFullscreen(hidden)
  ).catch(() => undefined);
}

function unlockBrowserOrientation(): void {
  const screen = (globalThis as { screen?: { orientation?: { unlock?: () => void } } }).screen;
  try {
    screen?.orientation?.unlock?.();
  } catch {
    // nothing was locked: a browser outside full screen never locks
  }
}

// Looked up on use: the web build has no PermissionsAndroid.
const androidPermission = (permission: RuntimePermission) =>
  ({ nearbyWifiDevices: PermissionsAndroid.PERMISSIONS.NEARBY_WIFI_DEVICES })[permission];

// One keep-awake call at a time, in order: the browser's wake lock is granted later, and a release sent before
// that would find nothing to release and leave the lock held.
let keepAwakeCalls = Promise.resolve();

export const expoAppSystem: AppSystem = {
  keepScreenOn(tag, on) {
    keepAwakeCalls = keepAwakeCalls.then(() =>
      (on ? activateKeepAwakeAsync(tag) : deactivateKeepAwake(tag)).catch((error: unknown) =>
        debugLog(`[App] keep-awake unavailable: ${String(error)}`),
      ),
    );
    return keepAwakeCalls;
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async setPlayerMode(mode) {
    // Each part may be refused (no user gesture on the web, no bars on some devices); the rest still applies.
    await Promise.allSettled([setBars(mode !== 'normal'), ScreenOrientation.lockAsync(LOCKS[mode])]);
  },
  async setImmersive(immersive) {
    await setBars(immersive);
  },
  async setAppearance({ scheme, windowBackground }) {
    // Icons that suit the scheme: light ones over a dark screen
    StatusBar.setBarStyle(scheme === 'dark' ? 'light-content' : 'dark-content');
    if (Platform.OS === 'android') NavigationBar.setStyle(scheme === 'dark' ? 'light' : 'dark');
    await SystemUI.setBackgroundColorAsync(windowBackground).catch((error: unknown) =>
      debugLog(`[App] window background unavailable: ${String(error)}`),
    );
  },
  async releaseOrientation() {
    if (Platform.OS === 'android') await ScreenOrientation.unlockAsync().catch(() => undefined);
    // Expo's web unlock locks to the natural orientation instead; the browser's own unlock frees it.
    else unlockBrowserOrientation();
  },
  onFullscreenChange(listener) {
    // On a phone only the app hides and shows the bars; its back gesture goes through the app.
    const page = browserPage();
    if (!page) return () => undefined;
    const changed = () => listener(page.fullscreenElement !== null);
    page.addEventListener('fullscreenchange', changed);
    return () => page.removeEventListener('fullscreenchange', changed);
  },
  async moveToBack() {
    // The activity's own back handling: Android moves the task of the app's root activity to the back, and a task in
    // picture-in-picture leaves its window on the way. A browser's page has nowhere to go.
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
  async copyText(text) {
    await setStringAsync(text);
  },
  async permissionStatus(permission) {
    if (Platform.OS !== 'android') return 'granted';
    return (await PermissionsAndroid.check(androidPermission(permission))) ? 'granted' : 'denied';
  },
  async requestPermission(permission) {
    if (Platform.OS !== 'android') return 'granted';
    return PermissionsAndroid.request(androidPermission(permission));
  },
  async backgroundRunAllowed() {
    if (Platform.OS !== 'android') return true;
    return !(await isBatteryOptimizationEnabledAsync());
  },
  async requestBackgroundRun() {
    if (Platform.OS !== 'android') return;
    // The list, where the user picks the app: asking for this app directly needs a permission stores refuse to
    // an app whose downloads already run in a foreground service.
    await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
  },
  onBackground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') listener();
    });
    return () => subscription.remove();
  },
  onForeground(listener) {
    let away = AppState.currentState !== 'active';
    const subscription = AppState.addEventListener('change', (state) => {
      const wasAway = away;
      away = state !== 'active';
      if (wasAway && !away) listener();
    });
    return () => subscription.remove();
  },
};
