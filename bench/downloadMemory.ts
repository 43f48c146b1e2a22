// One download in a process of its own, so its memory is not mixed with another's: prints the peak growth of the
// resident set over the process's size before the download, in bytes.
// Usage: downloadMemory.ts <ours|pool> <origin> <segments>
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodePlatform } from '../src/core/platform/nodePlatform';
import { setPlatform } from '../src/core/platform/platform';
import { setDebugLogSink } from '../src/core/util/debugLog';
import { pointApiAt } from '../test-support/apiOrigin';
import { poolDownload, storeDownload } from './downloads';

const [side, origin, segments] = [process.argv[2], process.argv[3], Number(process.argv[4])];

async function main(): Promise<void> {
  setDebugLogSink(() => undefined);
  const root = mkdtempSync(join(tmpdir(), 'cinevane-bench-mem-'));
  setPlatform(createNodePlatform(root));
  pointApiAt(origin);
  // without garbage of the start-up in it, the size before is the same on every run (when run with --expose-gc)
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    if (side === 'ours') await storeDownload(origin, segments, root);
    else await poolDownload(origin, segments, root);
  } finally {
    clearInterval(sampler);
    rmSync(root, { recursive: true, force: true });
  }
  peak = Math.max(peak, process.memoryUsage().rss);
  process.stdout.write(`${peak - before}\n`);
  process.exit(0);
}

void main();
