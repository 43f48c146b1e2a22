import { parseTsDurations } from '../../../core/services/playlists/segmentDurations';

// the playlists' rule, which the player's table of segments reads by
export { parseTsDurations };

/** Recovery reloads in a row before the player gives up on an episode. */
export const MAX_RECOVERY_ATTEMPTS = 3;
const DEFAULT_SKIP_SECONDS = 15;
const RESET_AFTER_MS = 3000;

/** Where a damaged segment ends, and how often the player has reloaded past one since playback last got through. */
export class PlaybackRecovery {
  attempts = 0;
  target = 0;
  lastGoodPosition = 0;
  tsDurations: number[] = [];
  private _givingUp = false;

  constructor(private readonly _log: (message: string) => void) {}

  /** A fresh load of an episode starts over. */
  reset(): void {
    this.attempts = 0;
    this.target = 0;
    this.lastGoodPosition = 0;
    this.tsDurations = [];
  }

  readPlaylist(text: string): void {
    this.tsDurations = parseTsDurations(text);
    this._log(`成功解析 m3u8，提取到 ${this.tsDurations.length} 个 ts 帧的时长信息`);
  }

  get exhausted(): boolean {
    return this.attempts >= MAX_RECOVERY_ATTEMPTS;
  }

  /** The engine reported a position; an error without one is placed at the last good one. */
  notePosition(positionMs: number): void {
    if (positionMs > 0) this.lastGoodPosition = positionMs;
  }

  errorPosition(positionMs: number): number {
    return positionMs >= 1 ? positionMs : this.lastGoodPosition;
  }

  /** Counts one more attempt and gives where the reload starts: just past the segment the error fell in. */
  nextTarget(positionMs: number): number {
    this.attempts++;
    // at position zero each failure moves on from the last target
    const baseMs = positionMs >= 1 ? positionMs : this.target;
    let skipSeconds = DEFAULT_SKIP_SECONDS;
    const p = Math.trunc(baseMs) / 1000;
    let end = 0;
    for (const duration of this.tsDurations) {
      end += duration;
      if (end >= p) {
        skipSeconds = end - p + 1.0;
        this._log(`匹配到错误分片，其结束时间约为 ${end.toFixed(2)}，需向后跳过 ${skipSeconds.toFixed(2)} 秒`);
        break;
      }
    }
    this.target = baseMs + Math.round(skipSeconds * 1000);
    this._log(`检测到播放错误，尝试第 ${this.attempts} 次恢复，精确跳过到 ${Math.floor(this.target / 1000)} 秒...`);
    return this.target;
  }

  /** Playing well past the last target means the damage is behind: the next one gets every attempt again. */
  checkReset(positionMs: number): void {
    if (this.attempts > 0 && positionMs > this.target + RESET_AFTER_MS) {
      this.attempts = 0;
      this.target = 0;
      this._log('已成功跳过损坏片段，重置恢复计数');
    }
  }

  /**
   * Runs the give-up's pause once; false when one is already running. The pause may notify at once with the
   * error still set, which would give up again inside this pause.
   */
  async giveUp(pause: () => Promise<void> | undefined): Promise<boolean> {
    if (this._givingUp) return false;
    this._givingUp = true;
    try {
      await pause()?.catch(() => undefined);
    } finally {
      this._givingUp = false;
    }
    return true;
  }
}
