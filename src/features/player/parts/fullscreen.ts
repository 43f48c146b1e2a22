import { platform } from '../../../core/platform/platform';

/** Full screen turns a wide video (ratio above 1) to landscape, anything else to portrait. */
export function fullscreenOrientation(aspectRatio: number): 'landscape' | 'portrait' {
  return Number.isFinite(aspectRatio) && aspectRatio > 1.0 ? 'landscape' : 'portrait';
}

/** Full-screen mode: immersive, turned by the picture's shape; leaving it restores the bars and portrait. */
export class FullscreenMode {
  isFullscreen = false;

  constructor(private readonly _host: { setState(change?: () => void): void }) {}

  toggle(aspectRatio: number): void {
    this._host.setState(() => (this.isFullscreen = !this.isFullscreen));
    if (this.isFullscreen) this.apply(aspectRatio);
    else void platform().system.setPlayerMode('normal');
  }

  /** Also for a new episode while full screen, whose picture may have another shape. */
  apply(aspectRatio: number): void {
    void platform().system.setPlayerMode(`fullscreen-${fullscreenOrientation(aspectRatio)}`);
  }

  /** Back leaves full screen first; true when it did. */
  leave(): boolean {
    if (!this.isFullscreen) return false;
    this._host.setState(() => (this.isFullscreen = false));
    void platform().system.setPlayerMode('normal');
    return true;
  }
}
