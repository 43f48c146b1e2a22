import { isMobileData, type NetworkKind, type NetworkMonitor } from '../../platform/network';
import { platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../util/changeNotifier';
import { debugLog } from '../../util/debugLog';
import { singleton } from '../../util/singletons';
import { OfflineDownloadStore } from './offlineDownloadStore';

/** "仅 Wi-Fi 下载", kept on the device: "0" when the user turned it off; on otherwise. */
export const WIFI_ONLY_PREFERENCE_KEY = 'download_wifi_only';

/**
 * "仅 Wi-Fi 下载": while it is on and the device is on mobile data, the download queue waits ("等待 Wi-Fi"), its
 * running task keeping its segments; back on Wi-Fi (or with the setting off) it goes on.
 */
export class WifiOnlyDownloads extends ChangeNotifier {
  // one let go stops following the network
  private static readonly single = singleton(
    () => new WifiOnlyDownloads(() => OfflineDownloadStore.instance, platform().network, platform().preferences),
    (old) => old._stopFollowing?.(),
  );

  static get instance(): WifiOnlyDownloads {
    return WifiOnlyDownloads.single.instance;
  }

  private _wifiOnly = true;
  private _network: NetworkKind = 'unknown';
  private _started: Promise<void> | null = null;
  private _stopFollowing: (() => void) | null = null;

  /** `store` gives the download store whose queue this holds. */
  constructor(
    private readonly _store: () => OfflineDownloadStore,
    private readonly _monitor: NetworkMonitor,
    private readonly _preferences: Preferences,
  ) {
    super();
  }

  get wifiOnly(): boolean {
    return this._wifiOnly;
  }

  /** The network as last reported. */
  get network(): NetworkKind {
    return this._network;
  }

  /** Reads the setting and the network, and follows both from now on; later calls share the first. */
  start(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  private async _start(): Promise<void> {
    this._stopFollowing = this._monitor.onChange((kind) => this._onNetwork(kind));
    const [stored, kind] = await Promise.all([
      this._preferences.getString(WIFI_ONLY_PREFERENCE_KEY).catch(() => null),
      this._monitor.current().catch((): NetworkKind => 'unknown'),
    ]);
    this._wifiOnly = stored !== '0';
    this._onNetwork(kind);
  }

  /** The network now, asked anew: the kind a download that starts now would use. */
  async currentNetwork(): Promise<NetworkKind> {
    const kind = await this._monitor.current().catch((): NetworkKind => 'unknown');
    this._onNetwork(kind);
    return kind;
  }

  async setWifiOnly(on: boolean): Promise<void> {
    if (on === this._wifiOnly) return;
    this._wifiOnly = on;
    this._apply();
    this.notifyListeners();
    await this._preferences.setString(WIFI_ONLY_PREFERENCE_KEY, on ? '1' : '0').catch(() => undefined);
  }

  private _onNetwork(kind: NetworkKind): void {
    const changed = kind !== this._network;
    this._network = kind;
    this._apply();
    if (changed) this.notifyListeners();
  }

  private _apply(): void {
    const store = this._store();
    if (this._wifiOnly && isMobileData(this._network)) {
      if (!store.isHeldFor('wifi')) debugLog('[下载] 移动数据网络，等待 Wi-Fi');
      void store.holdQueue('wifi');
    } else store.releaseQueue('wifi');
  }
}
