// A separate app process that downloads one episode: `node --import tsx downloadChild.ts <files root> <playlist>`.
import { createNodePlatform } from '../src/core/platform/nodePlatform';
import { setPlatform } from '../src/core/platform/platform';
import { OfflineDownloadStore } from '../src/core/services/downloads/offlineDownloadStore';
import { setDebugLogSink } from '../src/core/util/debugLog';
import { pointApiAt } from './apiOrigin';

const [root, playlistUrl] = process.argv.slice(2);
setPlatform(createNodePlatform(root));
setDebugLogSink(() => undefined);
pointApiAt(new URL(playlistUrl).origin);
void OfflineDownloadStore.instance.downloadEpisode({
  episodeTitle: '第1集',
  name: '长片',
  origin: '线路一',
  playUrl: playlistUrl,
  videoId: 'v9',
});
