import type { EpisodeDownload } from '../src/core/services/downloads/downloadRequests';

/** What one round of the fault soak asks of its child process. */
export interface SoakWork {
  /** The API origin, which also serves the episodes. */
  readonly origin: string;
  readonly round: number;
  readonly episodes: readonly EpisodeDownload[];
  /** Videos whose detail is fetched; one that comes is recorded in the stores. */
  readonly videoIds: readonly string[];
  /** Failed downloads are tried again first, as the user's "重试" does. */
  readonly retryFailed: boolean;
  /** Request bounds short enough that the faults cost the round seconds, not minutes. */
  readonly shortBounds: boolean;
  /** Each write of bytes to a file waits for a line on stdin, so the parent can kill the child in the middle of it. */
  readonly gateWrites: boolean;
}

/** The stores the round writes, by file name in the "user" folder. */
export const SOAK_STORE_FILES = {
  history: 'history.json',
  favorites: 'favorites.json',
  titleMarks: 'title_marks.json',
  blockedWords: 'danmaku_blocked_words.json',
} as const;

export type SoakStore = keyof typeof SOAK_STORE_FILES;

/** One line of the child's output. An event is printed only once what it tells is done. */
export type SoakEvent =
  | { readonly event: 'finished'; readonly id: string }
  | { readonly event: 'stored'; readonly store: SoakStore; readonly key: string }
  /** An API call: its marker in the query, and "ok" or the kind (or name) of its error. */
  | { readonly event: 'api'; readonly marker: string; readonly outcome: string }
  /** A file is open and its bytes wait for the parent's line. */
  | { readonly event: 'writing'; readonly path: string }
  | { readonly event: 'done' };

/** The query field that tells the proxy's log which API call an answer belongs to. */
export const API_MARKER = 'soak';
