import { ApiClient } from './core/network/apiClient';
import { Messenger } from './core/state/messenger';
import { ThemeStore } from './core/state/themeStore';
import { UserStore } from './core/state/userStore';
import { debugLog } from './core/util/debugLog';
import { Routes } from './navigation/routes';

/**
 * Everything that must happen before the first screen, in order: the cached origin is loaded (with the theme
 * choice), so the stored login is checked where the app's requests go; then the login is restored (waiting briefly
 * for its check).
 */
export async function startApp(): Promise<void> {
  await Promise.all([ApiClient.loadCachedBaseUrl(), ThemeStore.instance.load()]);
  await UserStore.instance.load();
}

/**
 * What waits until the first screen is up, its code loaded only then (the web build fetches it then): casting
 * discovery starts in the background without being waited for; downloads follow "仅 Wi-Fi 下载" and keep a
 * foreground service while they have work, whose notification opens the downloads tab. The screen is kept on only
 * while a video plays, by the players.
 */
export async function startBackgroundServices(): Promise<void> {
  try {
    const [{ DlnaManager }, { BackgroundDownloads }, { WifiOnlyDownloads }] = await Promise.all([
      import('./core/services/cast/dlnaManager'),
      import('./core/services/downloads/backgroundDownloads'),
      import('./core/services/downloads/wifiOnlyDownloads'),
    ]);
    void DlnaManager.instance.start();
    // before the queue resumes what an earlier process left, so mobile data holds it from the start
    void WifiOnlyDownloads.instance.start();
    BackgroundDownloads.instance.start({ openPath: Routes.profile, tell: (text) => Messenger.instance.show(text) });
  } catch (error) {
    // only the web fetches code, and a page that cannot has no renderers or downloads to look after anyway
    debugLog(`[Startup] background services unavailable: ${String(error)}`);
  }
}
