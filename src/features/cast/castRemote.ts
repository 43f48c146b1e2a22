import type { DlnaDevice } from '../../core/services/cast/dlnaCast';
import { SoapFault, type RendererControl, type TransportState } from '../../core/services/cast/dlnaControl';
import { ChangeNotifier } from '../../core/util/changeNotifier';
import { debugLog } from '../../core/util/debugLog';
import { Timer } from '../../core/util/timer';
import {
  next,
  startingStatus,
  transportStateOf,
  type Applied,
  type CastRemoteEvent,
  type CastRemoteStatus,
} from './castRemoteStatus';

const POLL_INTERVAL_MS = 1_000;
export const SKIP_MS = 15_000;

export interface CastRemoteInputs {
  readonly device: DlnaDevice;
  /** What was cast, as the renderer was told. */
  readonly title: string;
  readonly control: RendererControl;
  /** The remote has ended: stopped, handed to the phone or closed. */
  readonly onEnded?: () => void;
}

/**
 * The remote of one cast: what the renderer plays and where, asked once a second while a view shows it, and the
 * commands that play, pause, seek, change the volume and stop it there.
 */
export class CastRemote extends ChangeNotifier {
  readonly rendererName: string;
  readonly title: string;
  /** Whether the renderer offers its volume. */
  readonly hasVolume: boolean;

  private readonly _control: RendererControl;
  private readonly _onEnded: () => void;
  private _status: CastRemoteStatus = startingStatus(Date.now());
  private _timer: Timer | null = null;
  private _views = 0;
  private _polling = false;
  /** Grows with every command, so that a poll sent before one does not undo what it changed. */
  private _commands = 0;

  constructor(inputs: CastRemoteInputs) {
    super();
    this.rendererName = inputs.device.name;
    this.title = inputs.title;
    this._control = inputs.control;
    this.hasVolume = inputs.control.hasVolume;
    this._onEnded = inputs.onEnded ?? (() => undefined);
  }

  get status(): CastRemoteStatus {
    return this._status;
  }

  /** Null until the renderer first tells. */
  get transportState(): TransportState | null {
    return transportStateOf(this._status);
  }

  get positionMs(): number | null {
    return this._status.playback.positionMs;
  }

  get durationMs(): number | null {
    return this._status.playback.durationMs;
  }

  get volume(): number | null {
    return this._status.playback.volume;
  }

  get lost(): boolean {
    return this._status.kind === 'lost';
  }

  get ended(): boolean {
    return this._status.kind === 'ended';
  }

  /** Why the last command failed, or "". */
  get errorText(): string {
    return (this._status.kind !== 'ended' && this._status.commandError) || '';
  }

  get playing(): boolean {
    return this.transportState === 'PLAYING' || this.transportState === 'TRANSITIONING';
  }

  /** A view shows the remote: it asks the renderer once a second while any does. Gives the function that hides it. */
  show(): () => void {
    let shown = true;
    if (this._views++ === 0 && !this.ended) {
      this._dispatch({ type: 'shown', now: Date.now() });
      this._timer = Timer.periodic(POLL_INTERVAL_MS, this._tick);
      if (!this._polling) void this._poll();
    }
    return () => {
      if (!shown) return;
      shown = false;
      if (--this._views === 0) this._stopPolling();
    };
  }

  togglePlay(): Promise<void> {
    return this.playing ? this.pause() : this.play();
  }

  async play(): Promise<void> {
    await this._command('Play', () => this._control.play());
  }

  async pause(): Promise<void> {
    await this._command('Pause', () => this._control.pause());
  }

  /** To a position in the episode, within its length when the renderer told it. */
  async seekTo(positionMs: number): Promise<void> {
    const end = this.durationMs !== null && this.durationMs > 0 ? this.durationMs : Infinity;
    const target = Math.min(end, Math.max(0, positionMs));
    await this._command('Seek', () => this._control.seek(target), { positionMs: target });
  }

  /** ±SKIP_MS from where it is. */
  skip(deltaMs: number): Promise<void> {
    return this.seekTo((this.positionMs ?? 0) + deltaMs);
  }

  async setVolume(volume: number): Promise<void> {
    if (!this.hasVolume) return;
    const desired = Math.min(100, Math.max(0, Math.round(volume)));
    await this._command('SetVolume', () => this._control.setVolume(desired), { volume: desired });
  }

  /** Stops the renderer; the remote ends once it did. */
  async stop(): Promise<void> {
    if (await this._command('Stop', () => this._control.stop())) this._end();
  }

  /** Ends the remote and leaves the renderer as it is: for one that is gone. */
  close(): void {
    this._end();
  }

  /**
   * Stops the renderer and ends the remote; gives the position the renderer was at, for the player on the phone to
   * start there. A renderer that is gone is not waited for: the last position it told is taken.
   */
  async continueOnPhone(): Promise<number> {
    if (this.ended) return this.positionMs ?? 0;
    this._commands++;
    let position = this.positionMs ?? 0;
    if (this.lost) {
      void this._control.stop().catch(() => undefined);
    } else {
      try {
        position = (await this._control.getPositionInfo()).positionMs ?? position;
      } catch (error) {
        debugLog(`[投屏] 读取进度失败: ${String(error)}`);
      }
      await this._control.stop().catch((error: unknown) => debugLog(`[投屏] 停止失败: ${String(error)}`));
    }
    this._end(position);
    return position;
  }

  private _dispatch(event: CastRemoteEvent): void {
    const status = next(this._status, event);
    if (status === this._status) return;
    this._status = status;
    this.notifyListeners();
  }

  private readonly _tick = () => {
    if (this.ended) return;
    this._dispatch({ type: 'tick', now: Date.now() });
    if (!this._polling) void this._poll();
  };

  private async _poll(): Promise<void> {
    this._polling = true;
    const commands = this._commands;
    try {
      const [position, transportState, volume] = await Promise.all([
        this._control.getPositionInfo(),
        this._control.getTransportInfo(),
        // a renderer that fails its volume still plays
        this.hasVolume ? this._control.getVolume().catch(() => this.volume) : null,
      ]);
      const now = Date.now();
      const { positionMs, durationMs } = position;
      this._dispatch(
        commands === this._commands
          ? { type: 'reported', now, transportState, positionMs, durationMs, volume }
          : { type: 'answered', now },
      );
    } catch (error) {
      if (error instanceof SoapFault) this._answered();
    } finally {
      this._polling = false;
    }
  }

  /** One command; `applied` shows its outcome before the renderer tells. Gives whether the renderer took it. */
  private async _command(name: string, send: () => Promise<void>, applied: Applied = {}): Promise<boolean> {
    if (this.ended) return false;
    this._commands++;
    this._dispatch({ type: 'commandSent', ...applied });
    try {
      await send();
      this._answered();
      if (!this._polling && this._views > 0 && !this.ended) void this._poll();
      return true;
    } catch (error) {
      if (error instanceof SoapFault) this._answered();
      debugLog(`[投屏] ${name} 失败: ${String(error)}`);
      this._dispatch({ type: 'commandFailed' });
      return false;
    }
  }

  private _answered(): void {
    this._dispatch({ type: 'answered', now: Date.now() });
  }

  private _stopPolling(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _end(positionMs?: number): void {
    if (this.ended) return;
    this._stopPolling();
    this._dispatch({ type: 'ended', positionMs });
    this._onEnded();
  }
}
