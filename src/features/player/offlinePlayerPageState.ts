import { platform } from '../../core/platform/platform';
import type { VideoController } from '../../core/platform/video';
import { fileInDownloadRoot } from '../../core/services/downloads/offlineRoot';
import { PageState } from '../../core/state/pageState';
import { filePathOf } from '../../core/util/fileUri';
import type { OfflinePlayParams } from '../../navigation/routeParams';
import { videoSourceOf } from './parts/playbackSource';
import { ScreenAwake } from './parts/screenAwake';
import { playIntended } from './parts/transportControls';

/** A simple player of one local file, straight from disk; it opens paused at the start. */
export class OfflinePlayerPageState extends PageState<OfflinePlayParams> {
  controller: VideoController | undefined;
  isLoading = true;
  errorText = '';
  private _isLandscape = false;
  private _userPaused = false;
  private readonly _onTick = () => this.setState();
  private readonly _screenAwake = new ScreenAwake(this, () => this.playIntended);

  initState(): void {
    super.initState();
    this._screenAwake.start();
    // the screen turns with the device, even where a player before it locked the orientation
    void platform().system.releaseOrientation();
    void this._init();
  }

  private async _init(): Promise<void> {
    // only a file of the download root is played, whatever address the route carries
    const path = await fileInDownloadRoot(filePathOf(this.inputs.url));
    if (path === null) return this._fail();
    // a local playlist carries the HLS hint, as the main player's downloads do
    const controller = platform().video.create(videoSourceOf({ address: path, playlist: undefined }).source);
    try {
      await controller.initialize();
      await controller.setLooping(false);
      if (!this.mounted) {
        await controller.dispose();
        return;
      }
      controller.addListener(this._onTick);
      this.setState(() => {
        this.controller = controller;
        this.isLoading = false;
      });
    } catch {
      await controller.dispose().catch(() => undefined);
      this._fail();
    }
  }

  private _fail(): void {
    this.setState(() => {
      this.isLoading = false;
      this.errorText = '离线播放初始化失败';
    });
  }

  get infoLine(): string {
    return `${this.inputs.name} · ${this.inputs.title} · ${this.inputs.origin}`;
  }

  get playIntended(): boolean {
    return playIntended(this.controller?.value, this._userPaused);
  }

  togglePlay(): Promise<void> {
    const controller = this.controller;
    if (!controller) return Promise.resolve();
    const pausing = this.playIntended;
    // a rebuild of its own: during a stall the engine's playing flag does not change
    this.setState(() => (this._userPaused = pausing));
    return pausing ? controller.pause() : controller.play();
  }

  /** Every change of the slider seeks at once. */
  seek(positionMs: number): Promise<void> {
    return this.controller?.seekTo(Math.round(positionMs)) ?? Promise.resolve();
  }

  /**
   * Landscape hides the bars, portrait shows them again. The orientation is never locked here: the device turned the
   * screen, and must be able to turn it back.
   */
  syncFullscreenForOrientation(landscape: boolean): void {
    if (landscape === this._isLandscape) return;
    this._isLandscape = landscape;
    if (landscape) void platform().system.setImmersive(true);
    else this._leaveFullscreen();
  }

  private _leaveFullscreen(): void {
    const system = platform().system;
    void system.setImmersive(false);
    void system.releaseOrientation();
  }

  dispose(): void {
    this._screenAwake.stop();
    this.controller?.removeListener(this._onTick);
    void this.controller?.dispose();
    this._leaveFullscreen();
    super.dispose();
  }
}
