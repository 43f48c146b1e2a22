import { joinPath } from '../platform/files';
import { platform } from '../platform/platform';

/** The folder that holds every download: "offline" in the app-support directory. */
export async function offlineDownloadRoot(): Promise<string> {
  return joinPath(await platform().files.appSupportDirectory(), 'offline');
}
