import { jsonTextFormOrEmpty } from '../../util/jsonText';
import { singleton } from '../../util/singletons';
import { JsonRecordStore, type JsonRecordCodec } from './jsonFileStore';

export const SEARCH_HISTORY_LIMIT = 20;

/** What tells one list from another: its file, how many entries it keeps, and when two entries are the same. */
interface WordListKind {
  readonly file: string;
  readonly limit?: number;
  readonly keyOf: (word: string) => string;
}

const SEARCH_HISTORY: WordListKind = {
  file: 'search_history.json',
  limit: SEARCH_HISTORY_LIMIT,
  keyOf: (word) => word,
};

// "ABC" blocks what "abc" blocks: one entry for both
const DANMAKU_BLOCKED_WORDS: WordListKind = {
  file: 'danmaku_blocked_words.json',
  keyOf: (word) => word.toLowerCase(),
};

/** One object per entry (not a bare text), so a damaged file costs no more than the entries it hit. */
const WordRecord: JsonRecordCodec<string> = {
  fromJson(value) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const word = jsonTextFormOrEmpty((value as Record<string, unknown>).text).trim();
    return word === '' ? null : word;
  },
  toJson: (word) => ({ text: word }),
};

/**
 * A short list of texts on the device, newest first: the recent searches and the blocked danmaku words, each in
 * its own file in the "user" folder. Texts are trimmed, an empty one is refused, and adding one the list already
 * holds moves it to the front.
 */
export class WordListStore extends JsonRecordStore<string> {
  private static readonly searches = singleton(() => new WordListStore(SEARCH_HISTORY));
  private static readonly blockedWords = singleton(() => new WordListStore(DANMAKU_BLOCKED_WORDS));

  /** The last searches of every search field. */
  static get searchHistory(): WordListStore {
    return WordListStore.searches.instance;
  }

  /** The words whose danmaku are never shown. */
  static get danmakuBlockedWords(): WordListStore {
    return WordListStore.blockedWords.instance;
  }

  private constructor(private readonly _kind: WordListKind) {
    super(_kind.file, WordRecord);
  }

  get words(): readonly string[] {
    return [...this.records];
  }

  // a file edited by hand may repeat entries or hold more than the list keeps
  protected override afterLoad(words: string[]): string[] {
    return this._kept(words);
  }

  /** The first of each set of equal entries, as many as the list keeps. */
  private _kept(words: readonly string[]): string[] {
    const seen = new Set<string>();
    const kept = words.filter((word) => {
      const key = this._kind.keyOf(word);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    return this._kind.limit === undefined ? kept : kept.slice(0, this._kind.limit);
  }

  /** Puts a text at the front; false (and nothing written) for one that is empty once trimmed. */
  async add(text: string): Promise<boolean> {
    const word = text.trim();
    if (word === '') return false;
    await this.change((words) => this._kept([word, ...words]));
    return true;
  }

  async remove(word: string): Promise<void> {
    const key = this._kind.keyOf(word.trim());
    await this.change((words) => words.filter((other) => this._kind.keyOf(other) !== key));
  }

  async clear(): Promise<void> {
    await this.change(() => []);
  }
}
