import { ChangeNotifier } from '../core/util/changeNotifier';
import { Timer } from '../core/util/timer';

export const BANNER_INTERVAL_MS = 5_000;
export const BANNER_HEIGHT = 200;
/** The space under the banner. */
export const BANNER_MARGIN = 12;

/**
 * The page of a banner: advances every 5 s with wrap-around while there are two pages or more, until touched.
 * Paused, it stands still (an advance in the middle of a scroll of the page takes frames from the scroll) and
 * starts its 5 s again when it goes on.
 */
export class BannerCarouselState extends ChangeNotifier {
  private _index = 0;
  private _count = 0;
  private _timer: Timer | null = null;
  private _touched = false;
  private _paused = false;

  get index(): number {
    return this._index;
  }

  setCount(count: number): void {
    this._count = count;
    if (this._index >= count) this._index = 0;
    this._restart();
  }

  /** The user scrolled to a page. */
  showPage(index: number): void {
    if (index === this._index) return;
    this._index = index;
    this.notifyListeners();
  }

  /** A touch ends the automatic advance for good. */
  touch(): void {
    this._touched = true;
    this._timer?.cancel();
  }

  setPaused(paused: boolean): void {
    if (paused === this._paused) return;
    this._paused = paused;
    this._restart();
  }

  dispose(): void {
    this._timer?.cancel();
  }

  private _restart(): void {
    this._timer?.cancel();
    this._timer = null;
    if (this._touched || this._count < 2 || this._paused) return;
    this._timer = Timer.periodic(BANNER_INTERVAL_MS, () => {
      this._index = (this._index + 1) % this._count;
      this.notifyListeners();
    });
  }
}
