import { ChangeNotifier } from '../util/changeNotifier';
import { jsonTextForm, jsonTextFormOrEmpty } from '../util/jsonText';
import { parseLocalDateTime, toLocalIsoString } from '../util/localTime';
import { loadJsonRecords, SerialFileWriter, userStoreFile } from './jsonFileStore';

export interface FavoriteItem {
  readonly id: string;
  readonly createdAt: Date;
}

export const FavoriteItem = {
  toJson: (item: FavoriteItem) => ({ id: item.id, createdAt: toLocalIsoString(item.createdAt) }),

  fromJson(value: unknown): FavoriteItem | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const json = value as Record<string, unknown>;
    const id = jsonTextFormOrEmpty(json.id);
    if (id === '') return null;
    const createdAt =
      json.createdAt === undefined || json.createdAt === null ? null : parseLocalDateTime(jsonTextForm(json.createdAt));
    return { id, createdAt: createdAt ?? new Date() };
  },
};

/** The device's favourite videos, newest first, in "user/favorites.json". */
export class FavoriteStore extends ChangeNotifier {
  private static _instance: FavoriteStore | null = null;

  static get instance(): FavoriteStore {
    return (FavoriteStore._instance ??= new FavoriteStore());
  }

  static resetForTests(): void {
    FavoriteStore._instance = null;
  }

  private _file: string | null = null;
  private _items: FavoriteItem[] = [];
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private readonly _writer = new SerialFileWriter();

  private constructor() {
    super();
  }

  get items(): readonly FavoriteItem[] {
    return [...this._items];
  }

  /** Answers from memory: false for every id before the load has completed. */
  contains(id: string): boolean {
    return this._items.some((item) => item.id === id);
  }

  /** Reads the file once per process; a failed load fails every caller for the rest of the process. */
  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    const file = await userStoreFile('favorites.json');
    this._items = await loadJsonRecords(file, FavoriteItem);
    this._file = file;
    this._loaded = true;
    this.notifyListeners();
  }

  private async _write(): Promise<void> {
    if (this._file === null) throw new Error('Favorite store is not loaded');
    await this._writer.write(this._file, JSON.stringify(this._items.map(FavoriteItem.toJson)));
  }

  async toggle(id: string): Promise<void> {
    await this.load();
    this._items = this.contains(id)
      ? this._items.filter((item) => item.id !== id)
      : [{ id, createdAt: new Date() }, ...this._items];
    await this._write();
    this.notifyListeners();
  }

  async remove(id: string): Promise<void> {
    await this.load();
    this._items = this._items.filter((item) => item.id !== id);
    await this._write();
    this.notifyListeners();
  }
}
