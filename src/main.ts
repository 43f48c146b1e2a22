import { ApiClient } from './core/network/apiClient';
import { DlnaManager } from './core/services/cast/dlnaManager';
import { BackgroundDownloads } from './core/services/downloads/backgroundDownloads';
import { Messenger } from './core/state/messenger';
import { ThemeStore } from './core/state/themeStore';
import { UserStore } from './core/state/userStore';
import { Routes } from './navigation/routes';

/**
 * Everything that must happen before the first screen, in order: the cached origin is loaded (with the theme
 * choice), so the stored login is checked where the app's requests go; the login is restored (waiting briefly for its check); casting discovery
 * starts in the background; downloads keep a foreground service while they have work, whose notification opens the
 * downloads tab. The screen is kept on only while a video plays, by the players.
 */
export async function startApp(): Promise<void> {
  await Promise.all([ApiClient.loadCachedBaseUrl(), ThemeStore.instance.load()]);
  await UserStore.instance.load();
  void DlnaManager.instance.start();
  BackgroundDownloads.instance.start({ openPath: Routes.profile, tell: (text) => Messenger.instance.show(text) });
}
