import { platform } from '../../../core/platform/platform';
import type { NowPlaying } from '../../../core/platform/video';
import type { ControlsOverlay } from './controlsOverlay';
import type { Episode, NativePlayerInputs } from './episodes';
import type { TransportControls } from './transportControls';

/** The video's name as the player shows it. */
export function videoNameOf(inputs: NativePlayerInputs): string {
  return inputs.name.trim() || '播放';
}

/** The media notification and the lock screen: the video's name over the episode. */
export function nowPlayingOf(inputs: NativePlayerInputs, episode: Episode): NowPlaying {
  return { title: videoNameOf(inputs), subtitle: episode.title };
}

export interface PictureInPictureHost {
  readonly mounted: boolean;
  readonly overlay: Pick<ControlsOverlay, 'show'>;
  readonly transport: Pick<TransportControls, 'playIntended'>;
  setState(change?: () => void): void;
}

/**
 * The system's picture-in-picture window, which the surface reports: while it shows, only the picture does; the
 * player's state stays as it was, and the controls come back with the full screen.
 */
export class PictureInPicture {
  active = false;

  constructor(private readonly _host: PictureInPictureHost) {}

  /** Leaving the app while the episode plays, or waits for data to, takes it into a small window; a paused one stays. */
  get autoEnter(): boolean {
    return this._host.transport.playIntended;
  }

  /** Closes the window, if it shows: the app goes behind the home screen, the episode as it was. */
  close(): void {
    if (this.active) void platform().system.moveToBack();
  }

  change(active: boolean): void {
    if (!this._host.mounted || active === this.active) return;
    this._host.setState(() => (this.active = active));
    if (!active) this._host.overlay.show();
  }
}
