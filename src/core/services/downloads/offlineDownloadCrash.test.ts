/*
 * Proves that a download survives the sudden death of its process. A child process starts fetching
 * into a temporary root, is killed once some segments and the task list are on disk, and the store
 * in this process then loads the same root and finishes the work. Both sides share only the folder
 * and the content server, whose request counts and expected bytes are the evidence.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pointApiAt } from '../../../../test-support/apiOrigin';
import { startHlsContentServer } from '../../../../test-support/hlsContentServer';
import { resetStoresForTests } from '../../../../test-support/stores';
import { waitUntil } from '../../../../test-support/waitFor';
import { joinPath } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/nodeFileSystem';
import { platform, setPlatform } from '../../platform/platform';
import { downloadDirName } from './downloadNaming';
import { OfflineDownloadStore } from './offlineDownloadStore';
import { offlineDownloadRoot } from './offlineRoot';

const SEGMENTS = 60;

it('resumes a download whose process was killed mid-way, and loses nothing', async () => {
  const server = await startHlsContentServer({ segments: SEGMENTS, segmentBytes: 64 * 1024, latencyMs: 100 });
  const root = mkdtempSync(join(tmpdir(), 'cinevane-crash-'));
  setPlatform({ ...platform(), files: createNodeFileSystem(root) });
  const dir = joinPath(
    await offlineDownloadRoot(),
    downloadDirName({ name: '长片', origin: '线路一', episodeTitle: '第1集', playUrl: server.playlistUrl }),
  );
  // Counts finished names such as "12.ts" only; a folder that is not there yet counts as empty
  // instead of failing the poll.
  const segmentFiles = async () =>
    (await platform().files.exists(dir)) ? (await platform().files.list(dir)).filter((n) => /^\d+\.ts$/.test(n)) : [];

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test-support/downloadChild.ts', root, server.playlistUrl],
    {
      stdio: 'ignore',
    },
  );
  // Registered before the kill, so the exit event cannot slip by unheard.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  try {
    // killed once the task list has reached the disk (its write trails changes by 800 ms)
    const tasksFile = joinPath(await offlineDownloadRoot(), 'download_tasks.json');
    // The condition polled below is synchronous, so each poll starts a check and a later one sees
    // its result here.
    let ready = false;
    await waitUntil(() => {
      void Promise.all([segmentFiles(), platform().files.exists(tasksFile)]).then(
        ([names, written]) => (ready = written && names.length >= 15),
      );
      return ready;
    }, 30_000);
    child.kill('SIGKILL');
    await exited;
    // With all 60 files present the kill would have come too late to test resuming.
    expect((await segmentFiles()).length).toBeLessThan(SEGMENTS);

    pointApiAt(server.origin);
    resetStoresForTests();
    const store = OfflineDownloadStore.instance;
    await store.load();
    expect(store.tasks).toEqual([expect.objectContaining({ episodeTitle: '第1集', status: 'downloading' })]);
    server.segmentRequests.length = 0;
    await waitUntil(() => store.items.length === 1, 30_000);

    expect(server.playlistRequests).toBe(2);
    // At least 15 segments were on disk before the kill, so at most 50 of 60 requests means 10 or
    // more were reused.
    expect(server.segmentRequests.length).toBeLessThanOrEqual(SEGMENTS - 10);
    const damaged: number[] = [];
    for (let i = 0; i < SEGMENTS; i++) {
      const bytes = await platform().files.readBytes(joinPath(dir, `${i}.ts`));
      if (!Buffer.from(bytes).equals(Buffer.from(server.bytes(i)))) damaged.push(i);
    }
    expect(damaged).toEqual([]);
    const offline = await offlineDownloadRoot();
    expect(JSON.parse(await platform().files.readText(joinPath(offline, 'downloads.json')))).toHaveLength(1);
    await waitUntil(() => store.tasks.length === 0);
    JSON.parse(await platform().files.readText(joinPath(offline, 'download_tasks.json')));
  } finally {
    child.kill('SIGKILL');
    resetStoresForTests();
    await server.close();
  }
}, 60_000);
