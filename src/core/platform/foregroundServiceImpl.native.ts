import Constants from 'expo-constants';
import { NativeModules, PermissionsAndroid, Platform } from 'react-native';
import BackgroundService, { type BackgroundTaskOptions } from 'react-native-background-actions';

import type { ForegroundService, ServiceNotice } from './foregroundService';

const TASK_NAME = 'cinevane-downloads';
// the launcher icon every prebuild generates
const ICON = { name: 'ic_launcher', type: 'mipmap' };
// Android 13 is the first to ask before an app's notifications show
const NOTIFICATION_PERMISSION_SDK = 33;

/** The library's native module: its updateNotification posts on the service's notification, running or not. */
const nativeModule = NativeModules.RNBackgroundActions as {
  updateNotification(
    options: Pick<BackgroundTaskOptions, 'taskTitle' | 'taskDesc' | 'taskIcon' | 'linkingURI'>,
  ): Promise<null>;
};

const noticeOptions = (notice: ServiceNotice) => ({
  taskTitle: notice.title,
  taskDesc: notice.text,
  progressBar: notice.progress
    ? { max: notice.progress.total, value: notice.progress.done }
    : { max: 0, value: 0, indeterminate: true },
});

/** The app's own deep link to a path, with the scheme the build registers. */
const deepLink = (path: string) => `${Constants.expoConfig?.scheme ?? 'cinevane'}://${path.replace(/^\//, '')}`;

// The library ends the service once the task it keeps alive settles, and that late stop would also end a service
// started since; so the task settles only through stop(), which the library resolves itself.
const untilStopped = () => new Promise<void>(() => undefined);

export const foregroundService: ForegroundService = {
  available: Platform.OS === 'android',
  async requestNotifications() {
    if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATION_PERMISSION_SDK) return true;
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    if (await PermissionsAndroid.check(permission)) return true;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  },
  async start(notice, openPath, onStoppedBySystem) {
    const options: BackgroundTaskOptions = {
      taskName: TASK_NAME,
      taskIcon: ICON,
      linkingURI: deepLink(openPath),
      foregroundServiceType: ['dataSync'],
      ...noticeOptions(notice),
    };
    // the service's time-out reaches JS as "expiration" (patches/react-native-background-actions+4.1.0.patch)
    BackgroundService.on('expiration', onStoppedBySystem);
    try {
      await BackgroundService.start(untilStopped, options);
    } catch (error) {
      BackgroundService.off('expiration', onStoppedBySystem);
      throw error;
    }
    return {
      async stop() {
        BackgroundService.off('expiration', onStoppedBySystem);
        await BackgroundService.stop();
      },
    };
  },
  async update(notice) {
    if (BackgroundService.isRunning()) await BackgroundService.updateNotification(noticeOptions(notice));
  },
  async leaveNotice(notice, openPath) {
    await nativeModule.updateNotification({
      taskTitle: notice.title,
      taskDesc: notice.text,
      taskIcon: ICON,
      linkingURI: deepLink(openPath),
    });
  },
  async clearNotice() {
    // the patched stop() takes the service's notification with it, with or without a service
    await BackgroundService.stop();
  },
};
