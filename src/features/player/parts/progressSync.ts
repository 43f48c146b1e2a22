import { UserRepository } from '../../../core/data/userRepository';
import type { VideoController } from '../../../core/platform/video';
import type { HistoryStore } from '../../../core/services/stores/historyStore';
import type { UserStore } from '../../../core/state/userStore';
import { Timer } from '../../../core/util/timer';
import { Routes } from '../../../navigation/routes';
import type { Episode, NativePlayerInputs } from './episodes';

const LOCAL_RESUME_MIN_MS = 5000;
const PROBE_INTERVAL_MS = 350;
const PROBE_MAX_TICKS = 40;
const LOCAL_SAVE_INTERVAL_MS = 30_000;
const CLOUD_SYNC_INTERVAL_MS = 1000;
const CLOUD_SYNC_EVERY_SECONDS = 10;

/** What the progress needs to know of the player. */
export interface ProgressHost {
  readonly mounted: boolean;
  readonly controller: VideoController | undefined;
  readonly currentEpisode: Episode;
  readonly episodeIndex: number;
  readonly playerInputs: NativePlayerInputs;
  log(message: string): void;
}

/** Where an episode resumes, and the local history and the server's history written while it plays. */
export class ProgressSync {
  historyKey = '';
  recordingHistory = false;
  historyProbeTimer: Timer | undefined;
  cloudSyncTimer: Timer | undefined;
  progressTimer: Timer | undefined;
  lastCloudSyncSecond = -1;

  constructor(
    private readonly _host: ProgressHost,
    private readonly _store: HistoryStore,
    private readonly _userStore: UserStore,
  ) {}

  /** Without an id nothing is recorded and nothing is synchronised. */
  get videoId(): string {
    return (this._host.playerInputs.id ?? '').trim();
  }

  /** The local position of this episode, else (online, logged in) the server's; none to start at the beginning. */
  async resumePosition(episode: Episode, offline: boolean): Promise<number | undefined> {
    const local = this.videoId !== '' ? await this._localResume(episode) : undefined;
    if (local !== undefined || offline || !this._userStore.isLoggedIn) return local;
    return this._cloudResume(episode);
  }

  private async _localResume(episode: Episode): Promise<number | undefined> {
    try {
      await this._store.load();
      const entry = this._store.items.find(
        (item) =>
          item.id === this.videoId && item.episodeIndex === this._host.episodeIndex && item.origin === episode.origin,
      );
      if (entry && entry.position > LOCAL_RESUME_MIN_MS) {
        this._host.log(`从本地记录恢复播放进度: ${Math.floor(entry.position / 1000)}秒`);
        return entry.position;
      }
    } catch (error) {
      this._host.log(`read local history error: ${String(error)}`);
    }
    return undefined;
  }

  private async _cloudResume(episode: Episode): Promise<number | undefined> {
    try {
      const history = await new UserRepository().getCloudHistory();
      const seconds = history?.entry(this._host.playerInputs.id ?? '')?.resumeSeconds(episode.url);
      if (seconds !== undefined) return Math.round(seconds * 1000);
    } catch (error) {
      this._host.log(`fetch cloud history error: ${String(error)}`);
    }
    return undefined;
  }

  /** A load starts: its episode is recorded anew. */
  newLoad(): void {
    this.historyKey = '';
    this.historyProbeTimer?.cancel();
    this.historyProbeTimer = undefined;
  }

  /** The controller is up: the probe, the cloud sync and the local save start (again). */
  startTimers(): void {
    this.startHistoryProbe();
    this.startCloudSyncTimer();
    this.startProgressTimer();
  }

  dispose(): void {
    for (const timer of [this.historyProbeTimer, this.cloudSyncTimer, this.progressTimer]) timer?.cancel();
  }

  private _record(positionMs: number): Promise<void> {
    const { name, remark, year } = this._host.playerInputs;
    return this._store.record({
      episodeIndex: this._host.episodeIndex,
      id: this.videoId,
      name,
      origin: this._host.currentEpisode.origin,
      remark: remark ?? '',
      year: year ?? '',
      position: positionMs,
      duration: this._host.controller?.value.durationMs ?? 0,
    });
  }

  /** Records this load's episode once, locally and (logged in) as a "his" click. */
  async maybeRecordHistory(): Promise<void> {
    if (this.historyKey !== '' || this.recordingHistory || this.videoId === '') return;
    const key = `${this.videoId}|${this._host.currentEpisode.origin}|${this._host.episodeIndex}`;
    this.recordingHistory = true;
    try {
      await this._record(this._host.controller?.value.positionMs ?? 0);
      if (this._userStore.isLoggedIn) {
        try {
          await new UserRepository().click({
            kind: 'his',
            type: 'set',
            id: this.videoId,
            username: this._userStore.username,
          });
        } catch (error) {
          this._host.log(`sync cloud his record error: ${String(error)}`);
        }
      }
      this.historyKey = key;
    } catch {
      // tried again on the next notification
    } finally {
      this.recordingHistory = false;
    }
  }

  /** Keeps trying to record until it has, for about 14 s unless a record is in flight. */
  startHistoryProbe(): void {
    if (this.historyProbeTimer?.isActive) return;
    let ticks = 0;
    const timer = Timer.periodic(PROBE_INTERVAL_MS, () => {
      ticks++;
      const controller = this._host.controller;
      if (!this._host.mounted || !controller) {
        timer.cancel();
        this.historyProbeTimer = undefined;
        return;
      }
      if (!controller.value.isInitialized) return;
      if (controller.value.isPlaying || controller.value.positionMs > 0) void this.maybeRecordHistory();
      if (this.historyKey !== '' || (!this.recordingHistory && ticks >= PROBE_MAX_TICKS)) {
        timer.cancel();
        this.historyProbeTimer = undefined;
      }
    });
    this.historyProbeTimer = timer;
  }

  async saveProgress(): Promise<void> {
    const value = this._host.controller?.value;
    if (!value?.isInitialized || this.videoId === '' || !(value.positionMs > 0)) return;
    await this._record(value.positionMs).catch(() => undefined);
  }

  startProgressTimer(): void {
    this.progressTimer?.cancel();
    this.progressTimer = Timer.periodic(LOCAL_SAVE_INTERVAL_MS, () => void this.saveProgress());
  }

  /** Sends the position at every tenth whole second of playback, once each. */
  async syncProgressToCloud(): Promise<void> {
    const value = this._host.controller?.value;
    if (!this._userStore.isLoggedIn || !value?.isInitialized || !value.isPlaying) return;
    if (this.videoId === '' || !(value.durationMs > 0) || !(value.positionMs > 0)) return;
    const s = Math.floor(value.positionMs / 1000);
    if (!(s > 0) || s % CLOUD_SYNC_EVERY_SECONDS !== 0 || s === this.lastCloudSyncSecond) return;
    this.lastCloudSyncSecond = s;
    const episode = this._host.currentEpisode;
    const id = this.videoId;
    try {
      await new UserRepository().reportProgress({
        id,
        positionMs: value.positionMs,
        durationMs: value.durationMs,
        lastUrl: Routes.detailAt(id, { origin: episode.origin, p: this._host.episodeIndex }),
        lastTitle: episode.title,
        episodeUrl: episode.url,
      });
    } catch {
      // the next tenth second tries again
    }
  }

  startCloudSyncTimer(): void {
    this.cloudSyncTimer?.cancel();
    this.cloudSyncTimer = Timer.periodic(CLOUD_SYNC_INTERVAL_MS, () => void this.syncProgressToCloud());
  }
}
