/*
 * Checks the two pure functions that decide a task's status: `next` for each event, and
 * `storedState` for a record read back. Each block is a table whose rows give the input and the
 * expected state, with one shared body beneath that does the comparing. Small builders make the
 * states, so a row shows just what matters to it. A last test leaves the work to the type checker,
 * since the rule it covers has no run-time effect.
 */
import {
  NEW_TASK_STATE,
  next,
  storedState,
  type DownloadTaskEvent,
  type DownloadTaskState,
} from './downloadTaskStatus';

/**
 * `queued()` has the same fields as `NEW_TASK_STATE` but is another object, so it suits a start
 * state or an equality check.
 */
const queued = (completed = 0, total = 0): DownloadTaskState => ({ status: 'queued', completed, total, error: '' });
const downloading = (completed: number, total: number): DownloadTaskState => ({
  status: 'downloading',
  completed,
  total,
  error: '',
});
/**
 * The default 3 of 12 equals the counts of the `downloading(3, 12)` rows and those handed to
 * `storedState` below, so expecting a bare `failed(...)` also proves that the counts survive the
 * change.
 */
const failed = (error: string, completed = 3, total = 12): DownloadTaskState => ({
  status: 'failed',
  completed,
  total,
  error,
});
const canceled = (completed = 3, total = 12): DownloadTaskState => ({
  status: 'canceled',
  completed,
  total,
  error: '',
});
/** The event changes nothing: `next` gives the very same object, and the store writes nothing. */
const SAME = 'same';

describe('the download task status after an event', () => {
  // Starting zeroes the counts while interrupting keeps them: 5 of 12 goes back to the queue as 5
  // of 12, then runs again from 0 of 0. A failure replaces a cancel, but a start or late progress
  // does not.
  it.each<[string, DownloadTaskState, DownloadTaskEvent, DownloadTaskState | typeof SAME]>([
    ['the queue starts a waiting task', NEW_TASK_STATE, { type: 'started' }, downloading(0, 0)],
    ['a task that waits again counts anew', queued(5, 12), { type: 'started' }, downloading(0, 0)],
    ['a canceled task does not start', canceled(), { type: 'started' }, SAME],
    ['a failed task does not start', failed('下载失败'), { type: 'started' }, SAME],

    ['the segment list is known', downloading(0, 0), { type: 'progress', completed: 0, total: 12 }, downloading(0, 12)],
    ['a segment is present', downloading(4, 12), { type: 'progress', completed: 5, total: 12 }, downloading(5, 12)],
    ['the same counts again', downloading(5, 12), { type: 'progress', completed: 5, total: 12 }, SAME],
    ['a segment lands after the stop', canceled(), { type: 'progress', completed: 4, total: 12 }, SAME],
    ['a segment of no run', queued(), { type: 'progress', completed: 1, total: 12 }, SAME],

    ['the queue is held, or the process ended', downloading(5, 12), { type: 'interrupted' }, queued(5, 12)],
    ['nothing runs to be interrupted', failed('下载失败'), { type: 'interrupted' }, SAME],

    ['the run fails', downloading(3, 12), { type: 'failed', reason: '片段下载失败' }, failed('片段下载失败')],
    [
      'a segment gave up before the user canceled',
      canceled(),
      { type: 'failed', reason: 'Bad state: 片段 3 下载失败（已重试 5 次）' },
      failed('Bad state: 片段 3 下载失败（已重试 5 次）'),
    ],
    ['the same failure told again', failed('下载失败'), { type: 'failed', reason: '下载失败' }, SAME],

    ['the user cancels a running task', downloading(3, 12), { type: 'canceled' }, canceled()],
    ['the user cancels a waiting task', queued(), { type: 'canceled' }, canceled(0, 0)],
    ['a canceled task keeps no reason', failed('下载失败'), { type: 'canceled' }, canceled()],
    ['the run ends by the cancel', canceled(), { type: 'canceled' }, SAME],

    ['"重试" after a failure', failed('下载失败'), { type: 'retried' }, NEW_TASK_STATE],
    ['"重试" after a cancel', canceled(), { type: 'retried' }, NEW_TASK_STATE],
    ['"重试" on a waiting task starts it from nothing', queued(5, 12), { type: 'retried' }, NEW_TASK_STATE],
    ['no retry of a running task', downloading(3, 12), { type: 'retried' }, SAME],
  ])('%s', (_label, state, event, expected) => {
    const after = next(state, event);
    // `toEqual` would accept a fresh object with equal fields; only `toBe` proves that `next`
    // handed back its argument.
    if (expected === SAME) expect(after).toBe(state);
    else expect(after).toEqual(expected);
  });
});

describe('a stored status', () => {
  // An unknown word becomes `canceled` and drops its error, and `Queued` counts as unknown because
  // the match is case-sensitive.
  it.each<[string, string, string, DownloadTaskState]>([
    ['a failure keeps its reason', 'failed', 'Bad state: clean 失败', failed('Bad state: clean 失败')],
    ['a failure stored without one', 'failed', '', failed('')],
    ['only a failed task has a reason', 'queued', '下载失败', queued(3, 12)],
    ['a running task of an earlier process', 'downloading', '', downloading(3, 12)],
    ['a canceled one', 'canceled', '', canceled()],
    ['a word this version does not know waits for "重试"', 'paused', 'x', canceled()],
    ['words are exact', 'Queued', '', canceled()],
  ])('%s', (_label, word, error, expected) => {
    expect(storedState(word, error, { completed: 3, total: 12 })).toEqual(expected);
  });

  it('holds a reason only when failed, in the type', () => {
    // @ts-expect-error a waiting task has no reason
    const withReason: DownloadTaskState = { status: 'queued', completed: 0, total: 0, error: '下载失败' };
    // @ts-expect-error a failed task has one
    const withoutReason: DownloadTaskState = { status: 'failed', completed: 0, total: 0 };
    // Passes at run time whatever the types say; it also puts both constants to use.
    expect([withReason.status, withoutReason.status]).toEqual(['queued', 'failed']);
  });
});
