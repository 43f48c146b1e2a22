import { joinPath } from '../../platform/files';
import { platform } from '../../platform/platform';
import { removeTemporaryFiles } from '../stores/jsonFileStore';
import { OfflineDownloadItem } from './offlineDownloadRecords';

/** The folder that holds every download: "offline" in the app-support directory. */
export async function offlineDownloadRoot(): Promise<string> {
  return joinPath(await platform().files.appSupportDirectory(), 'offline');
}

/** The folders in the download root, with their entries; the root's own files are left out. */
async function downloadFolders(root: string): Promise<{ name: string; entries: string[] }[]> {
  const fs = platform().files;
  const folders: { name: string; entries: string[] }[] = [];
  for (const name of await fs.list(root)) {
    try {
      folders.push({ name, entries: await fs.list(joinPath(root, name)) });
    } catch {
      // a file, such as the index
    }
  }
  return folders;
}

/** The bytes of every file under `dir`, its folders' included; what cannot be read counts nothing. */
export async function bytesUnder(dir: string): Promise<number> {
  const fs = platform().files;
  let total = 0;
  for (const name of await fs.list(dir).catch(() => [])) {
    const path = joinPath(dir, name);
    // only a folder lists: its files are counted instead
    const isFolder = await fs.list(path).then(
      () => true,
      () => false,
    );
    total += isFolder ? await bytesUnder(path) : await fs.length(path).catch(() => 0);
  }
  return total;
}

/** Deletes what interrupted writes left in the download folders; the store loads before any download runs. */
export async function removeDownloadLeftovers(root: string): Promise<void> {
  for (const { name, entries } of await downloadFolders(root))
    await removeTemporaryFiles(joinPath(root, name), undefined, entries);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The finished item a folder's "download.json" holds under "item", placed in that folder; null when it has none. */
async function finishedItemIn(root: string, folder: string): Promise<OfflineDownloadItem | null> {
  try {
    const manifest: unknown = JSON.parse(await platform().files.readText(joinPath(root, folder, 'download.json')));
    const item = isObject(manifest) ? manifest.item : undefined;
    return isObject(item) ? OfflineDownloadItem.fromJson({ ...item, relativeDir: folder }) : null;
  } catch {
    return null;
  }
}

/**
 * The items `kept` from a damaged index together with every finished download whose folder says so itself, newest
 * first; an id or a folder already listed is not listed twice. A folder from before items were written there is left
 * out (and left alone): its id, the video id and the hash of the play address, cannot be told from what it holds.
 */
export async function withFinishedFolders(
  root: string,
  kept: readonly OfflineDownloadItem[],
): Promise<OfflineDownloadItem[]> {
  const found: OfflineDownloadItem[] = [];
  for (const { name, entries } of await downloadFolders(root)) {
    const item = entries.includes('download.json') ? await finishedItemIn(root, name) : null;
    if (item) found.push(item);
  }
  const byTime = (a: OfflineDownloadItem, b: OfflineDownloadItem) => b.createdAt.getTime() - a.createdAt.getTime();
  const ids = new Set(kept.map((item) => item.id));
  const dirs = new Set(kept.map((item) => item.relativeDir));
  const items = [...kept];
  for (const item of found.sort(byTime)) {
    if (ids.has(item.id) || dirs.has(item.relativeDir)) continue;
    ids.add(item.id);
    items.push(item);
  }
  return items.sort(byTime);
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
 * Whether the path, with its "." and ".." resolved, lies inside the root, and still does after any further decoding,
 * so that no layer below that decodes it again can be led out ("%252e%252e" names ".." two decodings on).
 */
function staysInside(root: string, path: string): boolean {
  const inside = (form: string) => normalise(form)?.startsWith(`${root}/`) === true;
  for (let form = path; inside(form);) {
    const next = decodeEscapes(form);
    if (next === form) return true;
    form = next;
  }
  return false;
}

/**
 * The real path of the file, links resolved, when both the path and that real path lie inside the download root;
 * else null, as for a missing file: local playback never reads anything else. The path must be decoded already.
 */
export async function fileInDownloadRoot(path: string): Promise<string | null> {
  const root = await offlineDownloadRoot();
  if (!staysInside(root, path)) return null;
  // a link in a download folder must not lead the player out of the root
  const real = await platform()
    .files.realPath(normalise(path) ?? path)
    .catch(() => null);
  return real !== null && staysInside(root, real) ? real : null;
}
