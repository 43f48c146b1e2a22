import { ApiClient } from './core/network/apiClient';
import { DlnaManager } from './core/services/cast/dlnaManager';
import { BackgroundDownloads } from './core/services/downloads/backgroundDownloads';
import { WifiOnlyDownloads } from './core/services/downloads/wifiOnlyDownloads';
import { Messenger } from './core/state/messenger';
import { UserStore } from './core/state/userStore';
import { Routes } from './navigation/routes';

/**
 * Everything that must happen before the first screen, in order: the cached origin is loaded, so the stored login
 * is checked where the app's requests go; the login is restored (waiting briefly for its check); casting discovery
 * starts in the background; downloads follow "仅 Wi-Fi 下载" and keep a foreground service while they have work,
 * whose notification opens the downloads tab. The screen is kept on only while a video plays, by the players.
 */
export async function startApp(): Promise<void> {
  await ApiClient.loadCachedBaseUrl();
  await UserStore.instance.load();
  void DlnaManager.instance.start();
  // before the queue resumes what an earlier process left, so mobile data holds it from the start
  void WifiOnlyDownloads.instance.start();
  BackgroundDownloads.instance.start({ openPath: Routes.profile, tell: (text) => Messenger.instance.show(text) });
}
