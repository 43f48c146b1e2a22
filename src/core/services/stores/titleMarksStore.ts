import { parseDecimalInt } from '../../util/intParse';
import { jsonTextForm, jsonTextFormOrEmpty } from '../../util/jsonText';
import { singleton } from '../../util/singletons';
import { JsonRecordStore, type JsonRecordCodec } from './jsonFileStore';

/** "片头" ends at `introEndMs`, "片尾" starts at `endingStartMs`; either may be unset. */
export interface TitleMarks {
  readonly introEndMs?: number;
  readonly endingStartMs?: number;
}

export type TitleMark = keyof TitleMarks;

/** The marks one title's viewer set, by the video id (the same for every line and episode of it). */
export interface TitleMarksItem extends TitleMarks {
  readonly id: string;
}

/** A mark is a whole, non-negative number of milliseconds; anything else reads as unset. */
function markOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const ms = parseDecimalInt(jsonTextForm(value));
  return ms !== null && ms >= 0 ? ms : undefined;
}

/** How a title's marks read from and write to the file. */
export const titleMarksCodec: JsonRecordCodec<TitleMarksItem> = {
  toJson: ({ id, introEndMs, endingStartMs }: TitleMarksItem) => ({ id, introEndMs, endingStartMs }),

  fromJson(value: unknown): TitleMarksItem | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const json = value as Record<string, unknown>;
    const id = jsonTextFormOrEmpty(json.id);
    if (id === '') return null;
    return { id, introEndMs: markOf(json.introEndMs), endingStartMs: markOf(json.endingStartMs) };
  },
};

const isEmpty = (item: TitleMarksItem) => item.introEndMs === undefined && item.endingStartMs === undefined;

/** The intro and ending marks of every title, the last set first, in "user/title_marks.json". */
export class TitleMarksStore extends JsonRecordStore<TitleMarksItem> {
  private static readonly single = singleton(() => new TitleMarksStore());

  static get instance(): TitleMarksStore {
    return TitleMarksStore.single.instance;
  }

  private constructor() {
    super('title_marks.json', titleMarksCodec);
  }

  get items(): readonly TitleMarksItem[] {
    return [...this.records];
  }

  /** Answers from memory: no marks before the load has completed. */
  marksOf(id: string): TitleMarks {
    const { introEndMs, endingStartMs } = this.records.find((item) => item.id === id) ?? {};
    return { introEndMs, endingStartMs };
  }

  /** Sets one mark of the title (unset with `undefined`); a title left without marks leaves the file. */
  async setMark(id: string, mark: TitleMark, ms: number | undefined): Promise<void> {
    if (id.trim() === '') return;
    await this.change((items) => {
      const entry: TitleMarksItem = {
        ...this.marksOf(id),
        id,
        [mark]: ms === undefined ? undefined : Math.max(0, Math.round(ms)),
      };
      const others = items.filter((item) => item.id !== id);
      return isEmpty(entry) ? others : [entry, ...others];
    });
  }
}
