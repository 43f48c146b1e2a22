import { ChangeNotifier } from '../core/util/changeNotifier';
import { Timer } from '../core/util/timer';

export const BANNER_INTERVAL_MS = 5_000;
export const BANNER_HEIGHT = 200;

/**
 * The page of a banner: advances every 5 s with wrap-around while there are two pages or more, until touched.
 * Out of sight it stands still (an advance nobody sees would take frames from the scroll that hid it) and
 * starts its 5 s again when it comes back.
 */
export class BannerCarouselState extends ChangeNotifier {
  private _index = 0;
  private _count = 0;
  private _timer: Timer | null = null;
  private _touched = false;
  private _inSight = true;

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

  setInSight(inSight: boolean): void {
    if (inSight === this._inSight) return;
    this._inSight = inSight;
    this._restart();
  }

  dispose(): void {
    this._timer?.cancel();
  }

  private _restart(): void {
    this._timer?.cancel();
    this._timer = null;
    if (this._touched || this._count < 2 || !this._inSight) return;
    this._timer = Timer.periodic(BANNER_INTERVAL_MS, () => {
      this._index = (this._index + 1) % this._count;
      this.notifyListeners();
    });
  }
}
