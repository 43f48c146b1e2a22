import { episodeLabel } from '../../core/data/episodeLabels';
import type { VodModel } from '../../core/data/models/videoModel';
import { isMobileData, type NetworkKind } from '../../core/platform/network';
import { makeId } from '../../core/services/downloads/downloadNaming';
import { SPACE_MARGIN_BYTES, sizeText } from '../../core/services/downloads/downloadSize';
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

/** What the dialog looks at before a download: its size, the disk's free space and the network. */
export interface DownloadChecks {
  /** The bytes of one episode at this quality (null for a media playlist); null when unknown. */
  estimate(url: string, variant: Variant | null): Promise<number | null>;
  freeSpace(): Promise<number | null>;
  network(): Promise<NetworkKind>;
  /** "仅 Wi-Fi 下载" is on. */
  readonly wifiOnly: boolean;
}

/** Why a download asks first, from what the checks found. */
export function downloadWarnings(
  { estimate, free, network }: { estimate: number | null; free: number | null; network: NetworkKind },
  wifiOnly: boolean,
): string[] {
  const warnings: string[] = [];
  if (isMobileData(network))
    warnings.push(
      wifiOnly
        ? '当前使用移动数据，已开启“仅 Wi-Fi 下载”：将在连接 Wi-Fi 后开始下载。'
        : '当前使用移动数据，下载将消耗流量。',
    );
  const margin = sizeText(SPACE_MARGIN_BYTES);
  if (free !== null && estimate !== null && free - estimate < SPACE_MARGIN_BYTES)
    warnings.push(`下载后剩余空间将不足 ${margin}（预计需要 ${sizeText(estimate)}，可用 ${sizeText(free)}）。`);
  else if (free !== null && estimate === null && free < SPACE_MARGIN_BYTES)
    warnings.push(`可用空间不足 ${margin}（可用 ${sizeText(free)}）。`);
  return warnings;
}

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
  /** One episode's bytes at the chosen quality; undefined while it is being told. */
  private _perEpisode: number | null | undefined = undefined;
  private _estimateKey: string | null = null;
  /** The size being told; the download waits for it, which also leaves the playlist it read to the download. */
  private _estimating: Promise<void> = Promise.resolve();
  /** The disk's free space; undefined until it has been read. */
  freeSpace: number | null | undefined = undefined;
  /** Why the download asks before it starts; null while it does not. */
  confirmation: string | null = null;

  private constructor(
    readonly candidates: readonly DownloadCandidate[],
    private readonly _store: OfflineDownloadStore,
    private readonly _target: DownloadTarget,
    private readonly _probe: VariantProbe | undefined,
    private readonly _checks: DownloadChecks | undefined,
  ) {
    super();
    this.selectable = candidates.flatMap((candidate, i) => (candidate.blocked ? [] : [i]));
    this._selection = new Set(this.selectable.slice(0, 1));
    this._closed = new Promise((resolve) => (this._close = resolve));
    this._probeFirstTicked();
    void _checks
      ?.freeSpace()
      .catch(() => null)
      .then((free) => {
        this.freeSpace = free;
        this.notifyListeners();
      });
  }

  /** The dialog for a line, or null (after telling the user) when no episode has an address. */
  static open(
    episodes: readonly VodModel[],
    store: OfflineDownloadStore,
    target: DownloadTarget,
    probe?: VariantProbe,
    checks?: DownloadChecks,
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
    return new MultiDownloadDialog(candidates, store, target, probe, checks);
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
    this._estimateFirstTicked();
    this.notifyListeners();
  }

  /** The ticked episodes' bytes, from the first of them; undefined while told, null when unknown. */
  get estimate(): number | null | undefined {
    const one = this._perEpisode;
    return one === null || one === undefined ? one : one * this._selection.size;
  }

  /** "预计大小 约 1.2 GB · 可用空间 20 GB"; null without the checks. */
  get sizeLine(): string | null {
    if (!this._checks) return null;
    const estimate = this.estimate;
    const size = estimate === undefined ? '计算中…' : estimate === null ? '未知' : `约 ${sizeText(estimate)}`;
    const free =
      this.freeSpace === undefined || this.freeSpace === null ? '' : ` · 可用空间 ${sizeText(this.freeSpace)}`;
    return `预计大小 ${size}${free}`;
  }

  /** One episode's size at the quality that would be fetched: the first ticked one's, as the quality follows it. */
  private _estimateFirstTicked(): void {
    const checks = this._checks;
    const url = this._probedUrl;
    if (!checks || url === null) return;
    const variant = this.variants.length > 0 ? this.variant : null;
    const key = `${url} ${variant?.url ?? ''}`;
    if (key === this._estimateKey) return;
    this._estimateKey = key;
    this._perEpisode = undefined;
    this._estimating = checks
      .estimate(url, variant)
      .catch(() => null)
      .then((bytes) => {
        if (this._estimateKey !== key) return;
        this._perEpisode = bytes;
        this.notifyListeners();
      });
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
      this._estimateFirstTicked();
      this.notifyListeners();
    });
  }

  start(): void {
    if (this._selection.size === 0 || this._started) return;
    if (!this._probe && !this._checks) {
      this._enqueue();
      return;
    }
    this._started = true;
    void this._probing.then(() => this._checkThenEnqueue());
  }

  /** On mobile data, or when the disk would be left with too little, the user is asked first. */
  private async _checkThenEnqueue(): Promise<void> {
    const checks = this._checks;
    if (!checks) {
      this._enqueue();
      return;
    }
    const [network, free] = await Promise.all([
      checks.network().catch((): NetworkKind => 'unknown'),
      checks.freeSpace().catch(() => null),
      this._estimating,
    ]);
    const warnings = downloadWarnings({ estimate: this.estimate ?? null, free, network }, checks.wifiOnly);
    if (warnings.length === 0) {
      this._enqueue();
      return;
    }
    this.confirmation = warnings.join('\n');
    this.notifyListeners();
  }

  /** "继续下载" after the question. */
  confirm(): void {
    if (this.confirmation === null) return;
    this.confirmation = null;
    this._enqueue();
  }

  /** "返回" from the question to the choice of episodes. */
  declineConfirmation(): void {
    this.confirmation = null;
    this._started = false;
    this.notifyListeners();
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
