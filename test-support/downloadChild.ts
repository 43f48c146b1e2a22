// A separate app process that downloads one episode: `node --import tsx downloadChild.ts <files root> <playlist>`.
import { resetApiStateForTests } from '../src/core/network/apiState';
import { createNodePlatform } from '../src/core/platform/nodePlatform';
import { setPlatform } from '../src/core/platform/platform';
import { OfflineDownloadStore } from '../src/core/services/offlineDownloadStore';
import { setDebugLogSink } from '../src/core/util/debugLog';

const [root, playlistUrl] = process.argv.slice(2);
setPlatform(createNodePlatform(root));
setDebugLogSink(() => undefined);
resetApiStateForTests({ defaultBaseUrl: new URL(playlistUrl).origin, ossInitStarted: true, isLoadingUrls: true });
void OfflineDownloadStore.instance.downloadEpisode('第1集', '长片', '线路一', playlistUrl, 'v9');
