import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { isTemporaryName } from '../src/core/platform/files';
import { playlistAddresses } from '../src/core/services/downloads/offlinePlaylist';
import { SOAK_STORE_FILES, type SoakStore } from './soakWork';

/** What the app's files hold after a round, and every way they break the rules. */
export interface SoakFolder {
  readonly problems: string[];
  /** The finished downloads the index lists. */
  readonly itemIds: ReadonlySet<string>;
  readonly tasks: readonly { id: string; status: string; error: string }[];
  /** The keys each store file holds: the video id, or the word of the word list. */
  readonly storeKeys: Record<SoakStore, ReadonlySet<string>>;
}

/** The bytes a file of a download should hold: what its address gives without faults. */
export type Truth = (url: string) => Promise<Uint8Array>;

type Json = Record<string, unknown>;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every JSON file parses, and no store ever had to set a damaged file aside. */
function checkJsonFiles(support: string, problems: string[]): void {
  for (const path of filesUnder(support)) {
    if (path.includes('.corrupt-')) problems.push(`a damaged file was kept aside: ${path}`);
    if (!path.endsWith('.json') || isTemporaryName(path)) continue;
    try {
      JSON.parse(readFileSync(path, 'utf8'));
    } catch (error) {
      problems.push(`${path} does not parse: ${String(error)}`);
    }
  }
}

function readArray(path: string): Json[] {
  if (!existsSync(path)) return [];
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return Array.isArray(value) ? (value as Json[]) : [];
  } catch {
    // told by checkJsonFiles
    return [];
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/** A finished download: its manifest names it, each of its files holds the right bytes, its playlist plays them. */
async function checkItem(offline: string, item: Json, truth: Truth, problems: string[]): Promise<void> {
  const id = String(item.id);
  const dir = join(offline, String(item.relativeDir));
  let manifest: Json;
  try {
    manifest = JSON.parse(readFileSync(join(dir, 'download.json'), 'utf8')) as Json;
  } catch (error) {
    problems.push(`${id}: no readable manifest (${String(error)})`);
    return;
  }
  if ((manifest.item as Json | undefined)?.id !== id) problems.push(`${id}: the manifest names another item`);
  if (!Array.isArray(manifest.files)) problems.push(`${id}: the manifest lists no files`);
  const files = (manifest.files ?? []) as { name: string; url: string; offset?: number; length?: number }[];
  for (const file of files) {
    const path = join(dir, file.name);
    if (!existsSync(path)) {
      problems.push(`${id}: ${file.name} is missing`);
      continue;
    }
    const whole = await truth(file.url);
    const expected = file.offset === undefined ? whole : whole.subarray(file.offset, file.offset + (file.length ?? 0));
    const held = readFileSync(path);
    if (!sameBytes(held, expected))
      problems.push(`${id}: ${file.name} holds ${held.length} bytes, not its ${expected.length}`);
  }
  const playlistPath = join(dir, '1.m3u8');
  if (!existsSync(playlistPath)) {
    problems.push(`${id}: no local playlist`);
    return;
  }
  const playlist = readFileSync(playlistPath, 'utf8');
  const names = new Set(files.map((file) => file.name));
  const strangers = [...playlistAddresses(playlist)].filter((address) => !names.has(address));
  if (strangers.length > 0) problems.push(`${id}: the local playlist names ${strangers.join(', ')}`);
  const segments = playlist.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#')).length;
  const listed = (manifest.segments as unknown[] | undefined)?.length;
  if (segments !== item.segmentCount || segments !== listed || !playlist.includes('#EXT-X-ENDLIST'))
    problems.push(`${id}: the local playlist plays ${segments} segments of ${String(item.segmentCount)}`);
}

/** Reads the app's files under `root` (the Node platform's root folder) as a later start would find them. */
export async function readSoakFolder(root: string, truth: Truth): Promise<SoakFolder> {
  const support = join(root, 'support');
  const offline = join(support, 'offline');
  const problems: string[] = [];
  checkJsonFiles(support, problems);
  const items = readArray(join(offline, 'downloads.json'));
  for (const item of items) await checkItem(offline, item, truth, problems);
  const tasks = readArray(join(offline, 'download_tasks.json')).map((task) => ({
    id: String(task.id),
    status: String(task.status),
    error: String(task.error ?? ''),
  }));
  for (const task of tasks)
    if (task.status === 'failed' && task.error.trim() === '') problems.push(`${task.id} failed without a reason`);
  const keysOf = (store: SoakStore) =>
    new Set(
      readArray(join(support, 'user', SOAK_STORE_FILES[store])).map((record) =>
        String(store === 'blockedWords' ? record.text : record.id),
      ),
    );
  return {
    problems,
    itemIds: new Set(items.map((item) => String(item.id))),
    tasks,
    storeKeys: {
      history: keysOf('history'),
      favorites: keysOf('favorites'),
      titleMarks: keysOf('titleMarks'),
      blockedWords: keysOf('blockedWords'),
    },
  };
}
