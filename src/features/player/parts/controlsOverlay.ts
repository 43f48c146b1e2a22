import { Timer } from '../../../core/util/timer';

const DEFAULT_AUTO_HIDE_MS = 4000;

export interface OverlayHost {
  readonly mounted: boolean;
  /** A scrub keeps the controls up. */
  readonly transport: { readonly dragging: boolean };
  setState(change?: () => void): void;
}

/** The controls over the picture, which hide by themselves, and the hint bubble. */
export class ControlsOverlay {
  visible = true;
  hideTimer: Timer | undefined;
  hintText = '';

  constructor(private readonly _host: OverlayHost) {}

  /** Shows the controls until `autoHideAfterMs` pass without another call; never hides them during a scrub. */
  show(autoHideAfterMs = DEFAULT_AUTO_HIDE_MS): void {
    if (!this._host.mounted) return;
    if (!this.visible) this._host.setState(() => (this.visible = true));
    this.hideTimer?.cancel();
    this.hideTimer = Timer.once(autoHideAfterMs, () => {
      if (this._host.mounted && !this._host.transport.dragging) this._host.setState(() => (this.visible = false));
    });
  }

  hide(): void {
    this.hideTimer?.cancel();
    this._host.setState(() => (this.visible = false));
  }

  /** A tap on the picture. */
  toggle(): void {
    if (this.visible) this.hide();
    else this.show();
  }

  hint(text: string): void {
    this._host.setState(() => (this.hintText = text));
  }

  dispose(): void {
    this.hideTimer?.cancel();
  }
}
