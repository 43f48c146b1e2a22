import { platform } from '../../platform/platform';
import { ChangeNotifier } from '../../util/changeNotifier';
import { debugLog } from '../../util/debugLog';
import { singleton } from '../../util/singletons';
import { Timer } from '../../util/timer';
import { compareDevicesByName, DlnaCast, type DlnaDevice } from './dlnaCast';
import type { RendererControl } from './dlnaControl';

const POLL_INTERVAL_MS = 8_000;
/** A renderer unseen for more whole seconds than this is dropped. */
const EXPIRY_SECONDS = 25;

/** The search the renderer list repeats: to the SSDP destination of `config.ts` unless another is provided. */
export const RENDERER_SEARCH = singleton(() => new DlnaCast());

/**
 * The process-wide keeper of the renderers on the network: one search every 8 s while the app is in the foreground
 * (a search holds the Wi-Fi multicast lock, which costs battery for nothing in the background), each renderer kept
 * 25 s after its last answer.
 */
export class DlnaManager extends ChangeNotifier {
  // a manager let go stops its rhythm
  private static readonly single = singleton(
    () => new DlnaManager(RENDERER_SEARCH.instance),
    (old) => old._stop(),
  );

  static get instance(): DlnaManager {
    return DlnaManager.single.instance;
  }

  /** Known renderers by `udn`, in order of first discovery. */
  private readonly _devices = new Map<string, DlnaDevice>();
  /** When each `udn` was last found (epoch milliseconds). */
  private readonly _lastSeen = new Map<string, number>();
  private _timer: Timer | null = null;
  private _scanning = false;
  private _inBackground = false;
  private _unsubscribe: (() => void)[] = [];

  private constructor(private readonly _cast: DlnaCast) {
    super();
  }

  get scanning(): boolean {
    return this._scanning;
  }

  get devices(): DlnaDevice[] {
    return [...this._devices.values()].sort(compareDevicesByName);
  }

  /**
   * Starts the repetition, paused in the background and resumed with a search at once on return; a second call
   * does nothing, and so does a call where nothing can be found (a web page told of no renderer).
   */
  start(): void {
    if (this._timer !== null || !this._cast.canDiscover) return;
    const system = platform().system;
    this._unsubscribe = [
      system.onBackground(() => {
        this._inBackground = true;
        this._timer?.cancel();
      }),
      system.onForeground(() => {
        if (!this._inBackground) return;
        this._inBackground = false;
        void this._poll();
        this._timer = this._newTimer();
      }),
    ];
    void this._poll();
    this._timer = this._newTimer();
  }

  private _stop(): void {
    this._timer?.cancel();
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
  }

  /** Searches now; a rhythm started before restarts from the end of this search. */
  async scanNow(): Promise<void> {
    if (this._scanning) return;
    const hadTimer = this._timer !== null;
    // The cancelled timer stays in place, so a start() meanwhile still counts as a second call.
    this._timer?.cancel();
    await this._poll();
    if (hadTimer && !this._inBackground) this._timer = this._newTimer();
  }

  setUrlAndPlay(device: DlnaDevice, title: string, url: string): Promise<void> {
    return this._cast.setUrlAndPlay(device, title, url);
  }

  /** The commands of one renderer, for the remote of what was cast to it. */
  control(device: DlnaDevice): RendererControl {
    return this._cast.control(device);
  }

  private _newTimer(): Timer {
    return Timer.periodic(POLL_INTERVAL_MS, () => void this._poll());
  }

  private async _poll(): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    this.notifyListeners();
    try {
      const found = await this._cast.discover();
      const now = Date.now();
      let changed = false;
      for (const device of found) {
        const known = this._devices.get(device.udn);
        // a new name alone is taken over without counting as a change
        if (known === undefined || known.location !== device.location) changed = true;
        this._devices.set(device.udn, device);
        this._lastSeen.set(device.udn, now);
      }
      for (const [udn, seen] of this._lastSeen) {
        if (Math.floor((now - seen) / 1000) > EXPIRY_SECONDS) {
          this._devices.delete(udn);
          this._lastSeen.delete(udn);
          changed = true;
        }
      }
      if (changed) this.notifyListeners();
    } catch (error) {
      debugLog(`[DlnaManager] Poll error: ${String(error)}`);
    } finally {
      this._scanning = false;
      this.notifyListeners();
    }
  }
}
