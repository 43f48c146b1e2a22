import type { VodModel } from '../../core/data/models/videoModel';
import { platform } from '../../core/platform/platform';
import { OfflineDownloadStore } from '../../core/services/downloads/offlineDownloadStore';
import { WifiOnlyDownloads } from '../../core/services/downloads/wifiOnlyDownloads';
import { Messenger } from '../../core/state/messenger';
import type { PageState } from '../../core/state/pageState';
import { MultiDownloadDialog, type DownloadTarget } from './multiDownloadDialog';

const MESSAGE_MS = 4000;

/** "下载": the checks before the batch dialog, and the dialog while it is open. */
export class BatchDownload {
  dialog: MultiDownloadDialog | null = null;

  constructor(private readonly _host: Pick<PageState<unknown>, 'mounted' | 'setState'>) {}

  /** Whether the dialog can open for these episodes: it says why not, and waits for the store's lists. */
  async prepare(episodes: readonly VodModel[]): Promise<boolean> {
    if (episodes.length === 0) {
      Messenger.instance.show('暂无可下载的集数', { durationMs: MESSAGE_MS });
      return false;
    }
    // a page cannot serve the downloaded files to its player
    if (!platform().tcp.available) {
      Messenger.instance.show('离线下载需要安卓应用，网页版无法下载和播放离线视频', { durationMs: MESSAGE_MS });
      return false;
    }
    await OfflineDownloadStore.instance.load().catch(() => undefined);
    return this._host.mounted;
  }

  /** Shows the dialog until it closes. */
  async show(episodes: readonly VodModel[], target: DownloadTarget): Promise<void> {
    const store = OfflineDownloadStore.instance;
    // the store keeps the playlist it reads for the quality choice, so the download does not fetch it again
    const wifiOnly = WifiOnlyDownloads.instance;
    const dialog = MultiDownloadDialog.open(episodes, store, target, (url) => store.variantsOf(url), {
      estimate: (url, variant) => store.estimatedSize(url, variant),
      freeSpace: () => platform().files.freeSpace(),
      network: () => wifiOnly.currentNetwork(),
      get wifiOnly() {
        return wifiOnly.wifiOnly;
      },
    });
    if (!dialog) return;
    this._host.setState(() => (this.dialog = dialog));
    await dialog.closed;
    if (this._host.mounted) this._host.setState(() => (this.dialog = null));
  }
}
