import { joinPath } from '../platform/files';
import { platform } from '../platform/platform';

/** The folder that holds every download: "offline" in the app-support directory. */
export async function offlineDownloadRoot(): Promise<string> {
  return joinPath(await platform().files.appSupportDirectory(), 'offline');
}

/** Resolves "." and ".." of an absolute path; null when it climbs above "/". */
function normalise(path: string): string | null {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(part);
  }
  return `/${out.join('/')}`;
}

/**
 * The platform path of a decoded absolute path when it lies inside the download root, else null:
 * local playback never reads anything else.
 */
export async function fileInDownloadRoot(path: string): Promise<string | null> {
  const rootUri = await offlineDownloadRoot();
  const scheme = /^file:\/\//.exec(rootUri)?.[0] ?? '';
  const root = rootUri.slice(scheme.length);
  const resolved = normalise(path.startsWith(scheme) ? path.slice(scheme.length) : path);
  if (resolved === null || !resolved.startsWith(`${root}/`)) return null;
  return scheme + resolved;
}
