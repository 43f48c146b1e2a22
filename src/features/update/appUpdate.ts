import { ApiClient } from '../../core/network/apiClient';
import { joinPath } from '../../core/platform/files';
import { platform } from '../../core/platform/platform';
import type { AppUpdateModel } from '../../core/data/models/appConfigModel';

/** A dialog of the home screen's update and share flow. */
export type UpdateDialog =
  | { kind: 'update'; version: string; notes?: string }
  | { kind: 'downloading' }
  | { kind: 'install'; filePath: string; version: string; notes?: string }
  | { kind: 'installPermission'; filePath: string; version: string; notes?: string }
  | { kind: 'share'; link: string };

/** An offered update worth a badge: a real version other than the installed one, with a package that answers. */
export async function isEligibleUpdate(update: AppUpdateModel, installedVersion: string): Promise<boolean> {
  const version = update.version ?? '';
  if (version === '' || version === '0' || version === installedVersion) return false;
  const url = update.url ?? '';
  if (!url.startsWith('http')) return false;
  try {
    return (await new ApiClient().head(url)).status === 200;
  } catch {
    return false;
  }
}

/**
 * Where the package of a version goes: "update_v" + version + ".apk" in the app's external folder, or the
 * temporary one. The version comes from the backend, so separators and ".." cannot lead out of the folder.
 */
export async function updatePackagePath(version: string): Promise<string> {
  const fs = platform().files;
  const dir = (await fs.externalStorageDirectory()) ?? (await fs.temporaryDirectory());
  const safe = version.replace(/\.\./g, '_').replace(/[/\\]/g, '_');
  return joinPath(dir, `update_v${safe}.apk`);
}
