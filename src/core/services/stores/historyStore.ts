import { ChangeNotifier } from '../../util/changeNotifier';
import { parseDecimalInt } from '../../util/intParse';
import { jsonTextForm } from '../../util/jsonText';
import { parseLocalDateTime, toLocalIsoString } from '../../util/localTime';
import { singleton } from '../../util/singletons';
import { loadJsonRecords, SerialFileWriter, userStoreFile } from './jsonFileStore';

export const HISTORY_LIMIT = 200;

/** The device's record of the last episode watched of one video. */
export interface HistoryItem {
  readonly id: string;
  readonly origin: string;
  readonly episodeIndex: number;
  readonly updatedAt: Date;
  /** Milliseconds; 0 when unknown. */
  readonly position: number;
  /** The episode's length in milliseconds; 0 when unknown. */
  readonly duration: number;
  readonly name: string;
  readonly remark: string;
  readonly year: string;
}

const textOr = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : jsonTextForm(value);

export const HistoryItem = {
  /** "/detail/" + id + "?origin=" + encoded line + "&p=" + episode. */
  url: (item: HistoryItem) => `/detail/${item.id}?origin=${encodeURIComponent(item.origin)}&p=${item.episodeIndex}`,
  imgurl: (item: HistoryItem) => `/img/id/${item.id}.jpg`,

  toJson(item: HistoryItem): Record<string, unknown> {
    return {
      id: item.id,
      origin: item.origin,
      episodeIndex: item.episodeIndex,
      updatedAt: toLocalIsoString(item.updatedAt),
      position: item.position,
      duration: item.duration,
      time: item.updatedAt.getTime(),
      name: item.name,
      remark: item.remark,
      year: item.year,
      imgurl: HistoryItem.imgurl(item),
      url: HistoryItem.url(item),
    };
  },

  /** An entry, or null for anything that is no object or has no id. */
  fromJson(value: unknown): HistoryItem | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const json = value as Record<string, unknown>;
    const id = textOr(json.id, '');
    if (id === '') return null;
    let updatedAt: Date | null;
    if (json.time !== undefined && json.time !== null) {
      updatedAt = new Date(parseDecimalInt(jsonTextForm(json.time)) ?? 0);
      // a time outside the representable range drops to the epoch rather than losing the entry
      if (Number.isNaN(updatedAt.getTime())) updatedAt = new Date(0);
    } else {
      updatedAt =
        json.updatedAt === undefined || json.updatedAt === null
          ? null
          : parseLocalDateTime(jsonTextForm(json.updatedAt));
    }
    return {
      id,
      origin: textOr(json.origin, ''),
      episodeIndex: parseDecimalInt(textOr(json.episodeIndex, '0')) ?? 0,
      updatedAt: updatedAt ?? new Date(),
      position: parseDecimalInt(textOr(json.position, '0')) ?? 0,
      duration: parseDecimalInt(textOr(json.duration, '0')) ?? 0,
      name: textOr(json.name, ''),
      remark: textOr(json.remark, ''),
      year: textOr(json.year, ''),
    };
  },
};

/**
 * An episode being watched, as the screen knows it; remark and year are "" and the position and duration 0 when
 * unknown.
 */
export type HistoryVisit = Pick<HistoryItem, 'id' | 'origin' | 'episodeIndex' | 'name'> &
  Partial<Pick<HistoryItem, 'remark' | 'year' | 'position' | 'duration'>>;

/** The device's watch history: one entry per video, newest first, in "user/history.json". */
export class HistoryStore extends ChangeNotifier {
  private static readonly single = singleton(() => new HistoryStore());

  static get instance(): HistoryStore {
    return HistoryStore.single.instance;
  }

  private _file: string | null = null;
  private _items: HistoryItem[] = [];
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private readonly _writer = new SerialFileWriter();

  private constructor() {
    super();
  }

  get items(): readonly HistoryItem[] {
    return [...this._items];
  }

  /** Reads the file once per process; a failed load is not retried. */
  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._load().catch(() => undefined);
    return this._loading;
  }

  private async _load(): Promise<void> {
    const file = await userStoreFile('history.json');
    const items = await this._read(file);
    items.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
    this._file = file;
    this._items = items;
    this._loaded = true;
    this.notifyListeners();
  }

  private _read(file: string): Promise<HistoryItem[]> {
    return loadJsonRecords(file, HistoryItem);
  }

  private async _write(): Promise<void> {
    if (this._file === null) throw new Error('History store is not loaded');
    await this._writer.write(this._file, JSON.stringify(this._items.map(HistoryItem.toJson)));
  }

  /** Makes the video's entry the newest; never fails. */
  async record(visit: HistoryVisit): Promise<void> {
    const { id, origin, episodeIndex, name, remark = '', year = '', position = 0, duration = 0 } = visit;
    if (id.trim() === '') return;
    try {
      await this.load();
      const updatedAt = new Date();
      const entry: HistoryItem = { id, origin, episodeIndex, updatedAt, position, duration, name, remark, year };
      this._items = [entry, ...this._items.filter((item) => item.id !== id)].slice(0, HISTORY_LIMIT);
      await this._write();
      this.notifyListeners();
    } catch {
      // the history is a convenience; playing goes on without it
    }
  }

  async remove(id: string): Promise<void> {
    await this.load();
    this._items = this._items.filter((item) => item.id !== id);
    await this._write();
    this.notifyListeners();
  }
}
