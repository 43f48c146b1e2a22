import { platform } from '../../../core/platform/platform';
import type { Listenable } from '../../../core/util/changeNotifier';
import { Timer } from '../../../core/util/timer';

/**
 * How long a player must have stopped before the screen may sleep: the steps of a load, a seek or a short stall
 * each stop it for a moment, and a screen whose timeout ran out long ago goes dark the moment nothing holds it.
 */
export const RELEASE_AFTER_MS = 3000;

let players = 0;

/**
 * Keeps the screen on while a player wants it, read again at each of the player's changes; once it has been paused,
 * failed or ended for a moment, or is left, the system's screen timeout applies again. Each player holds the screen
 * under a tag of its own, so one player letting go leaves another's hold alone.
 */
export class ScreenAwake {
  private readonly _tag = `player-${++players}`;
  private _on = false;
  private _releaseTimer: Timer | undefined;
  private readonly _follow = () => this._want(this._wanted());

  constructor(
    private readonly _player: Listenable,
    private readonly _wanted: () => boolean,
  ) {}

  start(): void {
    this._player.addListener(this._follow);
    this._follow();
  }

  stop(): void {
    this._player.removeListener(this._follow);
    this._set(false);
  }

  private _want(on: boolean): void {
    if (on) return this._set(true);
    if (this._on && !this._releaseTimer?.isActive) {
      this._releaseTimer = Timer.once(RELEASE_AFTER_MS, () => this._set(false));
    }
  }

  private _set(on: boolean): void {
    this._releaseTimer?.cancel();
    if (on === this._on) return;
    this._on = on;
    void platform().system.keepScreenOn(this._tag, on);
  }
}
