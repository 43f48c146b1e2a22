import * as Linking from 'expo-linking';
import type { OrientationLock } from 'expo-screen-orientation';
import * as SystemUI from 'expo-system-ui';
import { AppState, BackHandler, PermissionsAndroid, Platform, StatusBar } from 'react-native';

import { debugLog } from '../util/debugLog';
import type { AppSystem, PlayerMode, RuntimePermission } from './appSystem';

// The libraries of the player, the share dialog and Android's settings are loaded on first use, so the web's
// first screen does not fetch them.
const screenOrientation = () => import('expo-screen-orientation');

const LOCKS: Record<PlayerMode, keyof typeof OrientationLock> = {
  'fullscreen-landscape': 'LANDSCAPE',
  'fullscreen-portrait': 'PORTRAIT',
  normal: 'PORTRAIT_UP',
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
      ? import('expo-navigation-bar').then((bar) => bar.setVisibilityAsync(hidden ? 'hidden' : 'visible'))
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
      import('expo-keep-awake')
        .then((keepAwake) => (on ? keepAwake.activateKeepAwakeAsync(tag) : keepAwake.deactivateKeepAwake(tag)))
        .catch((error: unknown) => debugLog(`[App] keep-awake unavailable: ${String(error)}`)),
    );
    return keepAwakeCalls;
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async setPlayerMode(mode) {
    // Each part may be refused (no user gesture on the web, no bars on some devices); the rest still applies.
    const orientation = screenOrientation().then((lock) => lock.lockAsync(lock.OrientationLock[LOCKS[mode]]));
    await Promise.allSettled([setBars(mode !== 'normal'), orientation]);
  },
  async setImmersive(immersive) {
    await setBars(immersive);
  },
  async setAppearance({ scheme, windowBackground }) {
    // Icons that suit the scheme: light ones over a dark screen
    StatusBar.setBarStyle(scheme === 'dark' ? 'light-content' : 'dark-content');
    if (Platform.OS === 'android') (await import('expo-navigation-bar')).setStyle(scheme === 'dark' ? 'light' : 'dark');
    await SystemUI.setBackgroundColorAsync(windowBackground).catch((error: unknown) =>
      debugLog(`[App] window background unavailable: ${String(error)}`),
    );
  },
  async releaseOrientation() {
    if (Platform.OS === 'android') await (await screenOrientation()).unlockAsync().catch(() => undefined);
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
    await (await import('expo-clipboard')).setStringAsync(text);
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
    return !(await (await import('expo-battery')).isBatteryOptimizationEnabledAsync());
  },
  async requestBackgroundRun() {
    if (Platform.OS !== 'android') return;
    // The list, where the user picks the app: asking for this app directly needs a permission stores refuse to
    // an app whose downloads already run in a foreground service.
    const { ActivityAction, startActivityAsync } = await import('expo-intent-launcher');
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
