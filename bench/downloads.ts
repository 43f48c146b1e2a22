/*
 * Two ways to download the same episode, called with the same arguments so that a benchmark can
 * swap one for the other. One goes through the app's download store, the other through a plain
 * pool of workers over fetch. Both compare the segment count with the caller's and throw when it
 * differs, so a partial download is never measured as a full one.
 */
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { OfflineDownloadStore } from '../src/core/services/downloads/offlineDownloadStore';

const POOL = 5;

/** The app's own download of the episode at `origin`, in a fresh store. */
export async function storeDownload(origin: string, segments: number, _root: string): Promise<void> {
  OfflineDownloadStore.resetForTests();
  try {
    const item = await OfflineDownloadStore.instance.downloadEpisode({
      episodeTitle: '第1集',
      name: '长片',
      origin: '线路一',
      playUrl: `${origin}/ep.m3u8`,
      videoId: 'v9',
    });
    if (item.segmentCount !== segments) throw new Error(`downloaded ${item.segmentCount} segments, not ${segments}`);
  } finally {
    OfflineDownloadStore.resetForTests();
  }
}

/**
 * The peer: the playlist's segment addresses, then five workers, each taking the next segment as soon as it has one
 * on disk, bodies streamed to files.
 */
export async function poolDownload(origin: string, segments: number, root: string): Promise<void> {
  const dir = join(root, 'pool');
  await mkdir(dir, { recursive: true });
  const playlistUrl = `${origin}/ep.m3u8`;
  const text = await (await fetch(playlistUrl)).text();
  // What is neither blank nor a # tag is a segment address. Relative ones resolve against the
  // playlist: 0.ts beside /ep.m3u8 becomes /0.ts.
  const urls = text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => new URL(line, playlistUrl).href);
  if (urls.length !== segments) throw new Error(`the playlist lists ${urls.length} segments, not ${segments}`);
  let next = 0;
  const worker = async () => {
    // No await separates reading next from raising it, so two workers can't take the same index.
    // The five start with 0 to 4, and the first to finish takes 5.
    for (let index = next++; index < urls.length; index = next++) {
      const response = await fetch(urls[index]);
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status} for segment ${index}`);
      await pipeline(
        Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>),
        createWriteStream(join(dir, `${index}.ts`)),
      );
    }
  };
  await Promise.all(Array.from({ length: POOL }, worker));
}
