import type { PlayUrlModel } from '../../../core/data/models/videoDetailModel';
import { VideoRepository } from '../../../core/data/videoRepository';
import type { VideoController } from '../../../core/platform/video';
import { Messenger, type SnackAction } from '../../../core/state/messenger';
import { Timer } from '../../../core/util/timer';
import type { Episode, NativePlayerInputs } from './episodes';
import { playsOffline } from './playbackSource';
import type { QualityChoice } from './qualityChoice';

const SAMPLE_MS = 1000;
/** A stall this long is no passing one: the spinner suggests a way out. */
export const SUGGEST_AFTER_MS = 10_000;

const KB = 1024;
const MB = 1024 * KB;

/** "1.2 MB/s", "350 KB/s". */
export function transferRateText(bytesPerSecond: number): string {
  if (bytesPerSecond >= MB) return `${(bytesPerSecond / MB).toFixed(1)} MB/s`;
  return `${Math.round(bytesPerSecond / KB)} KB/s`;
}

export interface StallHintHost {
  readonly mounted: boolean;
  readonly isLoading: boolean;
  readonly controller: VideoController | undefined;
  readonly playerInputs: NativePlayerInputs;
  readonly currentEpisode: Episode;
  readonly episodeIndex: number;
  readonly quality: Pick<QualityChoice, 'lower' | 'choose'>;
  setState(change?: () => void): void;
  log(message: string): void;
}

/**
 * While the picture waits for data: the download speed of the last second under the spinner, and after a long wait a
 * suggestion in the snack bar for as long as the stall lasts: a lower quality when the source has one, with the
 * switch to it, else another line of the title that has this episode, else a look at the network.
 */
export class StallHint {
  /** Over the last second of the stall; null before its first second, or where the engine cannot tell. */
  bytesPerSecond: number | null = null;
  /** Counts the stalls, so a suggestion that comes late is dropped once its stall is over. */
  private _stalls = 0;
  private _stalled = false;
  private _messageId: number | undefined;
  private _sampler: Timer | undefined;
  private _suggestTimer: Timer | undefined;
  private _last: { bytes: number | null; at: number } = { bytes: null, at: 0 };
  private _lines: Promise<readonly PlayUrlModel[]> | undefined;

  constructor(private readonly _host: StallHintHost) {}

  get speedText(): string {
    return this.bytesPerSecond === null ? '' : transferRateText(this.bytesPerSecond);
  }

  /** Follows the engine: called on its notifications and whenever a load starts or ends. */
  update(): void {
    const buffering = !this._host.isLoading && this._host.controller?.value.isBuffering === true;
    if (buffering && !this._stalled) this._start();
    else if (!buffering && this._stalled) this._end();
  }

  private _start(): void {
    this._stalled = true;
    const stall = ++this._stalls;
    this._last = this._reading();
    this._sampler = Timer.periodic(SAMPLE_MS, () => this._sample());
    this._suggestTimer = Timer.once(SUGGEST_AFTER_MS, () => void this._suggest(stall));
  }

  private _end(): void {
    this._stop();
    this._host.setState(() => (this.bytesPerSecond = null));
  }

  private _reading(): { bytes: number | null; at: number } {
    return { bytes: this._host.controller?.loadedBytes ?? null, at: Date.now() };
  }

  private _sample(): void {
    const before = this._last;
    const now = this._reading();
    this._last = now;
    if (!this._host.mounted) return;
    const elapsed = now.at - before.at;
    const rate =
      now.bytes !== null && before.bytes !== null && elapsed > 0
        ? (Math.max(0, now.bytes - before.bytes) * 1000) / elapsed
        : null;
    this._host.setState(() => (this.bytesPerSecond = rate));
  }

  private async _suggest(stall: number): Promise<void> {
    const messenger = Messenger.instance;
    const quality = this._host.quality;
    const lower = quality.lower;
    let text = '网络较慢，请检查网络连接';
    let action: SnackAction | undefined;
    if (lower) {
      text = '网络较慢，可切换到较低清晰度';
      action = {
        label: `切换到 ${lower.label}`,
        onPress: () => {
          messenger.hideCurrent();
          if (this._host.mounted) void quality.choose(lower);
        },
      };
    } else {
      const lines = await this._linesWithThisEpisode();
      if (lines.length > 0) text = `网络较慢，可返回详情页换用${lines.join('、')}`;
    }
    // the stall may have ended while the lines came
    if (!this._host.mounted || stall !== this._stalls || !this._stalled) return;
    messenger.show(text, { action, persist: true });
    this._messageId = messenger.current?.id;
  }

  /** The title's other lines that have the episode playing; the title's lines are asked for once per player. */
  private async _linesWithThisEpisode(): Promise<string[]> {
    const inputs = this._host.playerInputs;
    const id = (inputs.id ?? '').trim();
    if (id === '' || playsOffline(inputs.isOffline, this._host.currentEpisode.url)) return [];
    this._lines ??= new VideoRepository()
      .getVideoDetail(id)
      .then((detail) => detail.playUrlList ?? [])
      .catch((error: unknown) => {
        this._host.log(`fetch lines error: ${String(error)}`);
        // asked again at the next long stall
        this._lines = undefined;
        return [];
      });
    const lines = await this._lines;
    const { episodeIndex, currentEpisode } = this._host;
    return lines
      .filter((line) => (line.list?.[episodeIndex]?.url ?? '') !== '')
      .map((line) => line.origin ?? '')
      .filter((origin) => origin !== '' && origin !== currentEpisode.origin);
  }

  private _stop(): void {
    this._stalled = false;
    this._sampler?.cancel();
    this._suggestTimer?.cancel();
    // the suggestion goes with its stall, unless another message has taken its place
    const messenger = Messenger.instance;
    if (this._messageId !== undefined && messenger.current?.id === this._messageId) messenger.hideCurrent();
    this._messageId = undefined;
  }

  dispose(): void {
    this._stop();
  }
}
