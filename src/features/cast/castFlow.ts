import { platform } from '../../core/platform/platform';
import { DlnaManager } from '../../core/services/cast/dlnaManager';
import type { CleanService } from '../../core/services/playlists/cleanService';
import { Messenger } from '../../core/state/messenger';
import { PageState } from '../../core/state/pageState';
import { debugLog } from '../../core/util/debugLog';
import type { CastResume } from './castSession';
import { CastSheet } from './castSheet';

const MESSAGE_MS = 4000;

/** One episode to cast, as the screen that offers it knows it. */
export interface CastRequest {
  readonly videoName: string;
  /** The episode's label. */
  readonly episodeTitle: string;
  /** The line's name. */
  readonly origin: string;
  /** The episode's address, before cleaning. */
  readonly url: string;
  /** The player of this episode, for "在手机上继续". */
  readonly resume?: CastResume;
}

/**
 * From Android 13 asks for the nearby Wi-Fi devices permission, declared as never used for location; earlier
 * levels need none for a search on the local network. The outcome only goes to the log.
 */
async function checkDiscoveryPermission(): Promise<void> {
  const level = platform().deviceInfo.sdkLevel();
  if (level < 33) {
    debugLog(`[Cast] (API ${level}) 本地网络发现无需运行时权限`);
    return;
  }
  const system = platform().system;
  try {
    const status = await system.permissionStatus('nearbyWifiDevices');
    debugLog(`[Cast] (API ${level}) nearbyWifiDevices status: ${status}`);
    if (status === 'granted') return;
    debugLog('[Cast] 请求 nearbyWifiDevices 权限...');
    debugLog(`[Cast] 请求结果: ${await system.requestPermission('nearbyWifiDevices')}`);
  } catch (error) {
    debugLog(`[Cast] permission check failed: ${String(error)}`);
  }
}

export interface CastFlowInputs {
  readonly request: CastRequest;
  /** The cleaning service of the screen that offers the cast. */
  readonly cleanService: CleanService;
  /** The flow has ended while shown: no address, or the sheet closed. */
  readonly onFinished: () => void;
}

/** One cast: the permission, "准备投屏" while the episode is cleaned, then the device sheet. */
export class CastFlow extends PageState<CastFlowInputs> {
  preparing = false;
  sheet: CastSheet | null = null;

  initState(): void {
    super.initState();
    void this._run();
  }

  dispose(): void {
    super.dispose();
    // the screen goes: an open sheet goes with it
    this.sheet?.close();
  }

  private async _run(): Promise<void> {
    const { request, cleanService, onFinished } = this.inputs;
    const { videoName, episodeTitle, origin, url, resume } = request;
    debugLog('[Cast] 检查投屏所需的 WiFi/本地网络权限...');
    await checkDiscoveryPermission();
    if (!this.mounted) return;
    this.setState(() => (this.preparing = true));
    const result = await cleanService.cleanToM3u8(origin, url).catch(() => undefined);
    if (this.preparing) this.setState(() => (this.preparing = false));
    if (!this.mounted) return;
    const castAddress = result?.m3u8Url.href.trim();
    debugLog(`[投屏] 即将投屏 URL = ${castAddress ?? 'null'}`);
    if (!castAddress) {
      Messenger.instance.show('获取失败，请切换线路', { durationMs: MESSAGE_MS });
      onFinished();
      return;
    }
    const manager = DlnaManager.instance;
    void manager.scanNow();
    const sheet = new CastSheet({ videoName, episodeTitle, origin, castAddress, resume }, manager, () => {
      if (!this.mounted) return;
      this.setState(() => (this.sheet = null));
      onFinished();
    });
    this.setState(() => (this.sheet = sheet));
  }

  /** "关闭" of "准备投屏": the cleaning goes on, and the sheet still opens when it succeeds. */
  closePreparing(): void {
    this.setState(() => (this.preparing = false));
  }
}
