import { platform } from '../../core/platform/platform';

/** Opens an ad's address in the system's browser; a refusal changes nothing on screen. */
export function openInBrowser(url: string): void {
  void platform()
    .system.openUrl(url)
    .catch(() => undefined);
}
