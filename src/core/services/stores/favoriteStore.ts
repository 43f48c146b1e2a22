/*
 * Holds the ids marked as favourites with the time each was added, and converts them to and from
 * JSON for the store it extends. Each change waits for the load, derives a new list from the
 * current one, writes it whole and then notifies listeners. Order is by position alone: new
 * entries go to the front, and loading does not sort.
 */
import { jsonTextForm, jsonTextFormOrEmpty } from '../../util/jsonText';
import { parseLocalDateTime, toLocalIsoString } from '../../util/localTime';
import { singleton } from '../../util/singletons';
import { JsonRecordStore } from './jsonFileStore';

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
    // A missing or unreadable time becomes the present one; returning null would drop the
    // favourite and mark the file damaged.
    return { id, createdAt: createdAt ?? new Date() };
  },
};

/** The device's favourite videos, newest first, in "user/favorites.json". */
export class FavoriteStore extends JsonRecordStore<FavoriteItem> {
  private static readonly single = singleton(() => new FavoriteStore());

  static get instance(): FavoriteStore {
    return FavoriteStore.single.instance;
  }

  private constructor() {
    super('favorites.json', FavoriteItem);
  }

  get items(): readonly FavoriteItem[] {
    return [...this.records];
  }

  /** Answers from memory: false for every id before the load has completed. */
  contains(id: string): boolean {
    return this.records.some((item) => item.id === id);
  }

  async toggle(id: string): Promise<void> {
    // Membership is tested inside the update, so of two overlapping toggles the second sees the
    // first's result and undoes it.
    await this.change((items) =>
      items.some((item) => item.id === id)
        ? items.filter((item) => item.id !== id)
        : [{ id, createdAt: new Date() }, ...items],
    );
  }

  async remove(id: string): Promise<void> {
    await this.change((items) => items.filter((item) => item.id !== id));
  }
}
