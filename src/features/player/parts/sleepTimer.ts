import { Messenger } from '../../../core/state/messenger';
import { Timer } from '../../../core/util/timer';
import { formatTime } from '../../../core/util/timeText';
import type { ControlsOverlay } from './controlsOverlay';
import type { PictureInPicture } from './systemPlayer';
import type { TransportControls } from './transportControls';

/** "定时关闭": off, at the end of the episode playing, or after so many minutes. */
export type SleepChoice = 'off' | 'episodeEnd' | 15 | 30 | 60;

export const SLEEP_CHOICES: readonly SleepChoice[] = ['off', 'episodeEnd', 15, 30, 60];

export function sleepChoiceLabel(choice: SleepChoice): string {
  if (choice === 'off') return '关闭';
  return choice === 'episodeEnd' ? '播完本集' : `${choice} 分钟`;
}

/** Someone who fell asleep may look only a while later. */
const ENDED_MESSAGE_MS = 10_000;
const COUNTDOWN_STEP_MS = 1000;

export interface SleepTimerHost {
  readonly mounted: boolean;
  readonly hasNextEpisode: boolean;
  readonly transport: Pick<TransportControls, 'pause' | 'resume'>;
  readonly pictureInPicture: Pick<PictureInPicture, 'close'>;
  readonly overlay: Pick<ControlsOverlay, 'show'>;
  playNextEpisode(): Promise<void>;
  setState(change?: () => void): void;
}

/**
 * The sleep timer: at its end playback pauses, a picture-in-picture window closes, and the snack bar offers to go
 * on. It runs by the wall clock, across episodes; the engine's notifications check it too, since Android holds
 * the app's timers while its activity is paused, as it is in picture-in-picture.
 */
export class SleepTimer {
  choice: SleepChoice = 'off';
  /** The sheet is open while set; it settles with the choice tapped, or nothing. */
  picker: { resolve: (choice: SleepChoice | undefined) => void } | null = null;
  private _endsAt = 0;
  private _endTimer: Timer | undefined;
  private _countdown: Timer | undefined;

  constructor(private readonly _host: SleepTimerHost) {}

  get remainingMs(): number {
    return typeof this.choice === 'number' ? Math.max(0, this._endsAt - Date.now()) : 0;
  }

  /** What the controls show while it runs: the time left in whole seconds, "本集", or nothing. */
  get countdown(): string {
    if (this.choice === 'off') return '';
    if (this.choice === 'episodeEnd') return '本集';
    return formatTime(Math.ceil(this.remainingMs / 1000) * 1000);
  }

  async showSheet(): Promise<void> {
    this._host.overlay.show();
    const choice = await new Promise<SleepChoice | undefined>((resolve) =>
      this._host.setState(() => (this.picker = { resolve })),
    );
    this._host.setState(() => (this.picker = null));
    if (choice !== undefined) this.choose(choice);
  }

  /** A choice starts anew; "关闭" cancels. */
  choose(choice: SleepChoice): void {
    this._stop();
    this._host.setState(() => (this.choice = choice));
    if (typeof choice !== 'number') return;
    const ms = choice * 60_000;
    this._endsAt = Date.now() + ms;
    this._endTimer = Timer.once(ms, () => this.check());
    this._countdown = Timer.periodic(COUNTDOWN_STEP_MS, () => {
      if (this._host.mounted) this._host.setState();
    });
  }

  /** Ends a timer whose time is up; on every notification of the engine as well as by its own timer. */
  check(): void {
    if (typeof this.choice === 'number' && Date.now() >= this._endsAt && this._host.mounted) this._expire(false);
  }

  /** The episode playing has reached its end: true when the timer ends here, and playback moves on no further. */
  episodeEnded(): boolean {
    if (this.choice !== 'episodeEnd') return false;
    this._expire(true);
    return true;
  }

  private _expire(atEpisodeEnd: boolean): void {
    this._stop();
    this._host.setState(() => (this.choice = 'off'));
    void this._host.transport.pause();
    this._host.pictureInPicture.close();
    const messenger = Messenger.instance;
    const goOn = (label: string, run: () => Promise<void>) => ({
      label,
      onPress: () => {
        messenger.hideCurrent();
        if (this._host.mounted) void run();
      },
    });
    if (!atEpisodeEnd) {
      messenger.show('定时关闭：已暂停播放', {
        durationMs: ENDED_MESSAGE_MS,
        action: goOn('继续播放', () => this._host.transport.resume()),
      });
    } else if (this._host.hasNextEpisode) {
      messenger.show('定时关闭：本集已播完', {
        durationMs: ENDED_MESSAGE_MS,
        action: goOn('播放下一集', () => this._host.playNextEpisode()),
      });
    } else {
      messenger.show('定时关闭：本集已播完', { durationMs: ENDED_MESSAGE_MS });
    }
  }

  private _stop(): void {
    this._endTimer?.cancel();
    this._countdown?.cancel();
  }

  dispose(): void {
    this._stop();
  }
}
