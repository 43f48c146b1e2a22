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

/** Every valid escape of the text decoded once, as a lower layer that decodes an address again would do. */
function decodeEscapes(text: string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * The path, with its "." and ".." resolved, when it lies inside the download root, else null: local playback never
 * reads anything else. The path must be decoded already; it also has to stay inside after any further decoding, so
 * that no layer below that decodes it again can be led out ("%252e%252e" names ".." two decodings on).
 */
export async function fileInDownloadRoot(path: string): Promise<string | null> {
  const root = await offlineDownloadRoot();
  const inside = (form: string) => normalise(form)?.startsWith(`${root}/`) === true;
  for (let form = path; inside(form);) {
    const next = decodeEscapes(form);
    if (next === form) return normalise(path);
    form = next;
  }
  return null;
}
