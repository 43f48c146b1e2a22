// A separate app process that downloads one episode and prints how far the memory it holds grew meanwhile, in
// bytes: `node --expose-gc --import tsx downloadMemoryChild.ts <files root> <playlist>`.
import { createNodePlatform } from '../src/core/platform/nodePlatform';
import { setPlatform } from '../src/core/platform/platform';
import { OfflineDownloadStore } from '../src/core/services/downloads/offlineDownloadStore';
import { setDebugLogSink } from '../src/core/util/debugLog';
import { pointApiAt } from './apiOrigin';
import { heldMemory } from './heldMemory';

const [root, playlistUrl] = process.argv.slice(2);

async function main(): Promise<void> {
  setPlatform(createNodePlatform(root));
  setDebugLogSink(() => undefined);
  pointApiAt(new URL(playlistUrl).origin);
  const store = OfflineDownloadStore.instance;
  await store.load();
  // sampled while the transfer runs
  const baseline = heldMemory();
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, heldMemory())), 20);
  const item = await store.downloadEpisode({
    episodeTitle: '第1集',
    name: '长片',
    origin: '线路一',
    playUrl: playlistUrl,
    videoId: 'v9',
  });
  clearInterval(sampler);
  const growth = peak - baseline;
  process.stdout.write(JSON.stringify({ growth, relativeDir: item.relativeDir }));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(String(error));
    process.exit(1);
  },
);
