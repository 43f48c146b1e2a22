import type { DlnaDevice } from '../../core/services/cast/dlnaCast';
import type { DlnaManager } from '../../core/services/cast/dlnaManager';
import { Messenger } from '../../core/state/messenger';
import { ChangeNotifier } from '../../core/util/changeNotifier';
import { debugLog } from '../../core/util/debugLog';
import { CastSession, type CastResume } from './castSession';

/**
 * A search that found nothing, or failed. The search goes out on the phone's default network: with a VPN or mobile
 * data in front of the Wi-Fi, it never reaches the television.
 */
const NOTHING_FOUND_HINT = '未找到设备：请确认手机和电视连接同一 Wi-Fi；VPN 或移动数据可能影响搜索';

/** What one cast is of. */
export interface CastSheetInputs {
  readonly videoName: string;
  /** The episode's label. */
  readonly episodeTitle: string;
  /** The line's name. */
  readonly origin: string;
  /** The cleaned playlist address the renderer gets. */
  readonly castAddress: string;
  /** Where "在手机上继续" of the remote goes; without it the remote offers no way back. */
  readonly resume?: CastResume;
}

/** The device sheet of one cast: the renderers the manager knows, and the command to one of them. */
export class CastSheet extends ChangeNotifier {
  casting = false;
  errorText = '';
  readonly videoName: string;
  readonly episodeTitle: string;
  readonly origin: string;
  readonly castAddress: string;
  private readonly _resume: CastResume | undefined;
  private _open = true;
  private readonly _onManagerChange = () => this.notifyListeners();

  constructor(
    inputs: CastSheetInputs,
    private readonly _manager: DlnaManager,
    private readonly _onClosed: () => void,
  ) {
    super();
    this.videoName = inputs.videoName;
    this.episodeTitle = inputs.episodeTitle;
    this.origin = inputs.origin;
    this.castAddress = inputs.castAddress;
    this._resume = inputs.resume;
    _manager.addListener(this._onManagerChange);
  }

  get devices(): DlnaDevice[] {
    return this._manager.devices;
  }

  get scanning(): boolean {
    return this._manager.scanning;
  }

  /** What the device area says while no renderer is known. */
  get emptyText(): string {
    return this.scanning ? '正在搜索设备…' : NOTHING_FOUND_HINT;
  }

  async scan(): Promise<void> {
    this.errorText = '';
    this.notifyListeners();
    await this._manager.scanNow();
  }

  async castTo(device: DlnaDevice): Promise<void> {
    if (this.casting) return;
    this.casting = true;
    this.errorText = '';
    this.notifyListeners();
    try {
      const title = `${this.videoName} ${this.episodeTitle}`;
      await this._manager.setUrlAndPlay(device, title, this.castAddress);
      // what was cast gets a remote, the one of the cast before goes
      CastSession.instance.begin({ device, title, control: this._manager.control(device), resume: this._resume });
      if (this._open) {
        this.close();
        Messenger.instance.show(`已投屏到：${device.name}`);
      }
    } catch (error) {
      debugLog(`[投屏] 投屏失败: ${String(error)}`);
      this.errorText = '投屏失败，请尝试其他设备或切换线路';
    } finally {
      this.casting = false;
      this.notifyListeners();
    }
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this._manager.removeListener(this._onManagerChange);
    this._onClosed();
  }
}

/** The host of a device's description address, without its port, shown under its name. */
export function deviceHost(device: DlnaDevice): string {
  try {
    return new URL(device.location).hostname;
  } catch {
    return device.location;
  }
}
