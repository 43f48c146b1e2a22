import type { PlayerMode } from '../../../core/platform/appSystem';
import { platform } from '../../../core/platform/platform';
import { isLargeScreen } from '../../../widgets/screenLayout';

/** Full screen turns a wide video (ratio above 1) to landscape, anything else to portrait. */
export function fullscreenOrientation(aspectRatio: number): 'landscape' | 'portrait' {
  return Number.isFinite(aspectRatio) && aspectRatio > 1.0 ? 'landscape' : 'portrait';
}

export interface FullscreenHost {
  /** The shape of the picture playing. */
  readonly aspectRatio: number;
  setState(change?: () => void): void;
}

/**
 * Full-screen mode: immersive, and on a phone turned by the picture's shape; leaving it restores the bars and
 * portrait. A large display is never turned: the system would ignore it there, so the picture fills the window as
 * the device is held, and the orientation stays the user's.
 */
export class FullscreenMode {
  isFullscreen = false;
  private _largeDisplay = false;

  constructor(private readonly _host: FullscreenHost) {}

  /** The display's size in dp, as the View reads it; a foldable may change it. */
  fitDisplay(width: number, height: number): void {
    this._largeDisplay = isLargeScreen(width, height);
  }

  toggle(): void {
    this._host.setState(() => (this.isFullscreen = !this.isFullscreen));
    if (this.isFullscreen) this.apply(this._host.aspectRatio);
    else this.restoreSystem();
  }

  /** Also for a new episode while full screen, whose picture may have another shape. */
  apply(aspectRatio: number): void {
    this._setSystem(`fullscreen-${fullscreenOrientation(aspectRatio)}`);
  }

  /** Follows the system's own entering and leaving of full screen (a browser's Esc) until the stop is called. */
  followSystem(): () => void {
    return platform().system.onFullscreenChange((fullscreen) => {
      if (fullscreen !== this.isFullscreen) this.toggle();
    });
  }

  /** Back leaves full screen first; true when it did. */
  leave(): boolean {
    if (!this.isFullscreen) return false;
    this._host.setState(() => (this.isFullscreen = false));
    this.restoreSystem();
    return true;
  }

  /** The bars of the normal mode, and on a phone portrait-up; also when the player goes. */
  restoreSystem(): void {
    this._setSystem('normal');
  }

  private _setSystem(mode: PlayerMode): void {
    const system = platform().system;
    if (!this._largeDisplay) {
      void system.setPlayerMode(mode);
      return;
    }
    // a lock would be ignored here: only the bars change, and the orientation stays the user's
    void system.setImmersive(mode !== 'normal');
    void system.releaseOrientation();
  }
}
