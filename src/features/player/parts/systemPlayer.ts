import type { NowPlaying } from '../../../core/platform/video';
import type { _Episode, NativePlayerInputs } from './episodes';

/** The video's name as the player shows it. */
export function videoNameOf(inputs: NativePlayerInputs): string {
  return inputs.name.trim() || '播放';
}

/** The media notification and the lock screen: the video's name over the episode. */
export function nowPlayingOf(inputs: NativePlayerInputs, episode: _Episode): NowPlaying {
  return { title: videoNameOf(inputs), subtitle: episode.title };
}

export interface PictureInPictureHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  _showControls(autoHideAfterMs?: number): void;
}

/**
 * The system's picture-in-picture window, which the surface reports: while it shows, only the picture does; the
 * player's state stays as it was, and the controls come back with the full screen.
 */
export class PictureInPicture {
  active = false;

  constructor(private readonly _host: PictureInPictureHost) {}

  change(active: boolean): void {
    if (!this._host.mounted || active === this.active) return;
    this._host.setState(() => (this.active = active));
    if (!active) this._host._showControls();
  }
}
