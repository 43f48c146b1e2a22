import { HttpError, isCancel } from '../../platform/http';
import type { DownloadTaskEvent } from './downloadTaskStatus';

/** How a run that did not finish ends: its task's event, and the error its pending result fails with. */
export interface RunEnd {
  readonly event: Extract<DownloadTaskEvent, { type: 'failed' | 'canceled' }>;
  readonly outcome: Error;
}

/** What the store knows of a run that ended with an error. */
export interface EndedRun {
  /** The user asked for the cancel. */
  readonly canceled: boolean;
  /** A file was given up, which stopped the run's other transfers as a cancel does. */
  readonly segmentFailed: boolean;
  /** The text of a run that stopped itself for want of time. */
  readonly timedOut: string | null;
}

const failedWith = (reason: string, outcome: Error): RunEnd => ({ event: { type: 'failed', reason }, outcome });

/** The end of a run that failed or was cancelled: a cancel the user asked for, a time limit, a transfer, or else. */
export function runEndOf(error: unknown, { canceled, segmentFailed, timedOut }: EndedRun): RunEnd {
  if (isCancel(error) && canceled && !segmentFailed)
    return { event: { type: 'canceled' }, outcome: new Error('已取消') };
  if (isCancel(error) && timedOut !== null) return failedWith(timedOut, new Error(timedOut));
  if (error instanceof HttpError)
    return failedWith(isCancel(error) ? '片段下载失败' : '下载失败', new Error('下载失败'));
  const text = error instanceof Error ? error.message : String(error);
  return failedWith(text, error instanceof Error ? error : new Error(text));
}
