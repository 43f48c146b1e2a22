import { episodeLabel } from '../../core/data/episodeLabels';
import type { VodModel } from '../../core/data/models/videoModel';
import { makeId } from '../../core/services/downloads/downloadNaming';
import type { DownloadTaskStatus } from '../../core/services/downloads/downloadTaskStatus';
import type { OfflineDownloadStore } from '../../core/services/downloads/offlineDownloadStore';
import type { Variant } from '../../core/services/playlists/masterPlaylist';
import { Messenger } from '../../core/state/messenger';
import { ChangeNotifier } from '../../core/util/changeNotifier';

const MESSAGE_MS = 4000;

/** What a task's status means for its episode's row: blocked or not, and the note under the title. */
const TASK_ROWS: Record<DownloadTaskStatus, { blocked: boolean; note: string }> = {
  queued: { blocked: true, note: '排队中' },
  downloading: { blocked: true, note: '下载中' },
  failed: { blocked: false, note: '失败（可重试）' },
  canceled: { blocked: false, note: '已取消（可重试）' },
};

/** Where the ticked episodes go: the title's name, the line and the video id of their download ids. */
export interface DownloadTarget {
  readonly name: string;
  readonly origin: string;
  readonly videoId: string;
}

export interface DownloadCandidate {
  readonly title: string;
  readonly url: string;
  readonly blocked: boolean;
  readonly note?: string;
}

/** The qualities of an episode's master playlist; none for a media playlist. */
export type VariantProbe = (url: string) => Promise<readonly Variant[]>;

/**
 * "多选下载": the episodes of one line with their download state as it was when the dialog opened,
 * and the ticked ones, handed to the download queue in line order.
 */
export class MultiDownloadDialog extends ChangeNotifier {
  readonly selectable: readonly number[];
  private _selection: ReadonlySet<number>;
  private readonly _closed: Promise<void>;
  private _close!: () => void;
  /** The qualities of the first ticked episode's master, highest first; empty for a media playlist. */
  variants: readonly Variant[] = [];
  /** The quality to download: the highest unless the user picks another. */
  variant: Variant | null = null;
  private readonly _probes = new Map<string, Promise<readonly Variant[]>>();
  private _probedUrl: string | null = null;
  /** The look at the first ticked episode's playlist; the download waits for it. */
  private _probing: Promise<void> = Promise.resolve();
  private _started = false;

  private constructor(
    readonly candidates: readonly DownloadCandidate[],
    private readonly _store: OfflineDownloadStore,
    private readonly _target: DownloadTarget,
    private readonly _probe: VariantProbe | undefined,
  ) {
    super();
    this.selectable = candidates.flatMap((candidate, i) => (candidate.blocked ? [] : [i]));
    this._selection = new Set(this.selectable.slice(0, 1));
    this._closed = new Promise((resolve) => (this._close = resolve));
    this._probeFirstTicked();
  }

  /** The dialog for a line, or null (after telling the user) when no episode has an address. */
  static open(
    episodes: readonly VodModel[],
    store: OfflineDownloadStore,
    target: DownloadTarget,
    probe?: VariantProbe,
  ): MultiDownloadDialog | null {
    const items = new Set(store.items.map((item) => item.id));
    const tasks = store.tasks;
    const candidates = episodes.flatMap((episode): DownloadCandidate[] => {
      const url = (episode.url ?? '').trim();
      if (url === '') return [];
      const title = episodeLabel(episode);
      const id = makeId(target.videoId, url);
      if (items.has(id)) return [{ title, url, blocked: true, note: '已下载' }];
      const task = tasks.findLast((candidate) => candidate.id === id);
      return [{ title, url, ...(task ? TASK_ROWS[task.status] : { blocked: false }) }];
    });
    if (candidates.length === 0) {
      Messenger.instance.show('暂无可下载的集数', { durationMs: MESSAGE_MS });
      return null;
    }
    return new MultiDownloadDialog(candidates, store, target, probe);
  }

  /** Settles when the dialog has closed. */
  get closed(): Promise<void> {
    return this._closed;
  }

  isTicked(position: number): boolean {
    return this._selection.has(position);
  }

  get tickedCount(): number {
    return this._selection.size;
  }

  get allTicked(): boolean {
    return this.selectable.length > 0 && this._selection.size === this.selectable.length;
  }

  toggle(position: number): void {
    if (this.candidates[position]?.blocked !== false) return;
    const next = new Set(this._selection);
    if (!next.delete(position)) next.add(position);
    this._selection = next;
    this._probeFirstTicked();
    this.notifyListeners();
  }

  /** "全选" / "取消全选". */
  toggleAll(): void {
    this._selection = new Set(this.allTicked ? [] : this.selectable);
    this._probeFirstTicked();
    this.notifyListeners();
  }

  chooseVariant(variant: Variant): void {
    this.variant = variant;
    this.notifyListeners();
  }

  /** The ticked episodes' quality follows the first of them: its master, when it has one, offers the choice. */
  private _probeFirstTicked(): void {
    const probe = this._probe;
    if (!probe) return;
    const first = Math.min(...this._selection);
    const url = Number.isFinite(first) ? this.candidates[first].url : null;
    if (url === this._probedUrl) return;
    this._probedUrl = url;
    if (url === null) return;
    let found = this._probes.get(url);
    if (!found) {
      found = probe(url).catch(() => []);
      this._probes.set(url, found);
    }
    this._probing = found.then((variants) => {
      if (this._probedUrl !== url) return;
      // a choice made on another episode stays where this master has it too
      this.variant = variants.find((variant) => variant.label === this.variant?.label) ?? variants[0] ?? null;
      this.variants = variants;
      this.notifyListeners();
    });
  }

  start(): void {
    if (this._selection.size === 0 || this._started) return;
    if (!this._probe) {
      this._enqueue();
      return;
    }
    this._started = true;
    void this._probing.then(() => this._enqueue());
  }

  private _enqueue(): void {
    const variant = this.variants.length > 0 ? this.variant?.label : undefined;
    const records = [...this._selection]
      .sort((a, b) => a - b)
      .map((position) => ({
        episodeTitle: this.candidates[position].title,
        playUrl: this.candidates[position].url,
        ...(variant ? { variant } : {}),
      }));
    const { name, origin, videoId } = this._target;
    let text = '已加入下载队列，可在“我的”查看进度';
    try {
      this._store.enqueueDownloads(records, { name, origin, videoId });
    } catch {
      text = '离线下载不可用';
    }
    this.close();
    Messenger.instance.show(text, { durationMs: MESSAGE_MS });
  }

  close(): void {
    this._close();
  }
}
