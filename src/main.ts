import { platform } from './core/platform/platform';
import { DlnaManager } from './core/services/dlnaManager';
import { UserStore } from './core/state/userStore';

/**
 * Everything that must happen before the first screen, in order: the screen stays on for the
 * whole process, the stored login is restored (and checked), casting discovery starts in the background.
 */
export async function startApp(): Promise<void> {
  void platform().system.keepScreenAwake();
  await UserStore.instance.load();
  void DlnaManager.instance.start();
}
