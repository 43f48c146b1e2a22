import type { VideoController } from '../../../core/platform/video';
import type { TitleMark, TitleMarks, TitleMarksStore } from '../../../core/services/stores/titleMarksStore';
import { Messenger } from '../../../core/state/messenger';
import type { ControlsOverlay } from './controlsOverlay';
import type { NativePlayerInputs } from './episodes';
import { END_MARGIN_MS, type TransportControls } from './transportControls';

/**
 * The longest step between two notifications that still counts as playing on; a longer one is a seek, and a seek
 * past the ending mark is the viewer's choice to watch the credits.
 */
const PLAYED_STEP_MAX_MS = 2000;

export interface IntroSkipHost {
  readonly mounted: boolean;
  readonly controller: VideoController | undefined;
  readonly playerInputs: NativePlayerInputs;
  readonly overlay: Pick<ControlsOverlay, 'show'>;
  readonly transport: Pick<TransportControls, 'debounceSeek'>;
  setState(change?: () => void): void;
  log(message: string): void;
}

/**
 * The title's "片头" and "片尾" marks: an episode started from the beginning starts after the intro, and playing
 * into the ending moves on to the next episode. Marks that do not fit the episode are left alone.
 */
export class IntroSkip {
  sheetOpen = false;
  private _lastPositionMs: number | undefined;

  constructor(
    private readonly _host: IntroSkipHost,
    private readonly _store: TitleMarksStore,
  ) {}

  /** The marks belong to the video; without an id there is nowhere to keep them. */
  get videoId(): string {
    return (this._host.playerInputs.id ?? '').trim();
  }

  /** The marks' sheet is offered only where they can be kept. */
  get usable(): boolean {
    return this.videoId !== '';
  }

  get marks(): TitleMarks {
    return this.videoId === '' ? {} : this._store.marksOf(this.videoId);
  }

  /** An ending at or before the intro would move on at once after the skip: it is not used. */
  get endingBeforeIntro(): boolean {
    const { introEndMs, endingStartMs } = this.marks;
    return introEndMs !== undefined && endingStartMs !== undefined && endingStartMs <= introEndMs;
  }

  /** Where an episode that starts from the beginning opens: after the intro, if there is a mark. */
  async introTarget(): Promise<number | undefined> {
    if (this.videoId === '') return undefined;
    await this._store.load().catch((error: unknown) => this._host.log(`read title marks error: ${String(error)}`));
    const intro = this.marks.introEndMs;
    return intro !== undefined && intro > 0 ? intro : undefined;
  }

  /** A mark at or past the end of this episode does not fit it: the episode starts from the beginning. */
  fits(introEndMs: number, durationMs: number): boolean {
    return introEndMs < durationMs - END_MARGIN_MS;
  }

  /** The intro was skipped: the snack bar offers to go back to the start. */
  announce(controller: VideoController): void {
    const messenger = Messenger.instance;
    messenger.show('已跳过片头', {
      action: {
        label: '撤销',
        onPress: () => {
          messenger.hideCurrent();
          if (this._host.mounted && this._host.controller === controller) this._host.transport.debounceSeek(0);
        },
      },
    });
  }

  /** Whether playback has just played into the ending mark; the move it starts does nothing on the last episode. */
  reachedEnding(positionMs: number): boolean {
    const last = this._lastPositionMs;
    this._lastPositionMs = positionMs;
    const ending = this.marks.endingStartMs;
    // a mark past the end is never reached: the end of the episode moves on as always
    if (ending === undefined || last === undefined || this.endingBeforeIntro) return false;
    return last < ending && positionMs >= ending && positionMs - last <= PLAYED_STEP_MAX_MS;
  }

  /** "设为当前位置" */
  setHere(mark: TitleMark): Promise<void> {
    const value = this._host.controller?.value;
    if (!value?.isInitialized) return Promise.resolve();
    return this._save(mark, value.positionMs);
  }

  /** "清除" */
  clear(mark: TitleMark): Promise<void> {
    return this._save(mark, undefined);
  }

  private async _save(mark: TitleMark, ms: number | undefined): Promise<void> {
    if (this.videoId === '') return;
    try {
      await this._store.setMark(this.videoId, mark, ms);
    } catch (error) {
      this._host.log(`save title marks error: ${String(error)}`);
      Messenger.instance.show('保存失败');
    }
    if (this._host.mounted) this._host.setState();
  }

  openSheet(): void {
    this._host.overlay.show();
    this._host.setState(() => (this.sheetOpen = true));
  }

  closeSheet(): void {
    this._host.setState(() => (this.sheetOpen = false));
  }
}
