/** Segments present and segments in the playlist (0 while unknown). */
export interface SegmentCounts {
  readonly completed: number;
  readonly total: number;
}

/**
 * Where a download task stands, as its record stores it. Only a failed task has a reason (`error`); every other one
 * has none. The counts stay through every status, so a task that waits again or has stopped shows what it has.
 */
export type DownloadTaskState =
  /** Waiting for its turn, or stopped on the way and waiting to go on with what it has. */
  | ({ readonly status: 'queued'; readonly error: '' } & SegmentCounts)
  /** Running: the playlist is being obtained (`total` 0), then the files are fetched. */
  | ({ readonly status: 'downloading'; readonly error: '' } & SegmentCounts)
  /** Ended by an error; `error` is what the user is told. */
  | ({ readonly status: 'failed'; readonly error: string } & SegmentCounts)
  /** Stopped by the user. */
  | ({ readonly status: 'canceled'; readonly error: '' } & SegmentCounts);

export type DownloadTaskStatus = DownloadTaskState['status'];

export type DownloadTaskEvent =
  /** The queue starts the task's run. */
  | { readonly type: 'started' }
  | ({ readonly type: 'progress' } & SegmentCounts)
  /** The run stopped without an outcome (the queue was held, or the process ended): it waits to go on. */
  | { readonly type: 'interrupted' }
  | { readonly type: 'failed'; readonly reason: string }
  /** The user's stop, asked for or as the run ends by it. */
  | { readonly type: 'canceled' }
  /** "重试": a new start from nothing. */
  | { readonly type: 'retried' };

/** A task that has just been asked for. */
export const NEW_TASK_STATE: DownloadTaskState = { status: 'queued', completed: 0, total: 0, error: '' };

/** A stored status word with its error; a word this version does not know reads as a stop that "重试" can resume. */
export function storedState(word: string, error: string, { completed, total }: SegmentCounts): DownloadTaskState {
  switch (word) {
    case 'failed':
      return { status: word, completed, total, error };
    case 'queued':
    case 'downloading':
    case 'canceled':
      return { status: word, completed, total, error: '' };
    default:
      return { status: 'canceled', completed, total, error: '' };
  }
}

/**
 * The state after `event`; the same object when the event changes nothing there. A whole task may be given: only its
 * state is read, and a changed state is a new object of the state alone.
 */
export function next(state: DownloadTaskState, event: DownloadTaskEvent): DownloadTaskState {
  const { status, completed, total } = state;
  switch (event.type) {
    case 'started':
      return status === 'queued' ? { status: 'downloading', completed: 0, total: 0, error: '' } : state;
    case 'progress':
      // a segment that lands after the run was stopped does not make it run again
      if (status !== 'downloading' || (event.completed === completed && event.total === total)) return state;
      return { status, completed: event.completed, total: event.total, error: '' };
    case 'interrupted':
      return status === 'downloading' ? { status: 'queued', completed, total, error: '' } : state;
    case 'failed':
      // the run's own end: it stands over a stop the user asked for once a segment had given up
      if (status === 'failed' && state.error === event.reason) return state;
      return { status: 'failed', completed, total, error: event.reason };
    case 'canceled':
      return status === 'canceled' ? state : { status: 'canceled', completed, total, error: '' };
    case 'retried':
      return status === 'downloading' ? state : NEW_TASK_STATE;
  }
}
