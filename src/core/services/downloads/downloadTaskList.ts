import { DelayedWrite } from '../../util/delayedWrite';
import { loadJsonRecords, SerialFileWriter } from '../stores/jsonFileStore';
import { next, type DownloadTaskEvent } from './downloadTaskStatus';
import { newestFirst, OfflineDownloadTask } from './offlineDownloadRecords';

const FLUSH_DELAY_MS = 800;

/** The pending tasks, newest first, and their file: a burst of changes is written once, 800 ms after the first. */
export class TaskList {
  private _tasks: readonly OfflineDownloadTask[] = [];
  private _file = '';
  private readonly _writer = new SerialFileWriter();
  private readonly _write = new DelayedWrite(FLUSH_DELAY_MS, () =>
    this._writer.write(this._file, JSON.stringify(this._tasks.map(OfflineDownloadTask.toJson))),
  );

  /** `onChange` hears every change of the list. */
  constructor(private readonly _onChange: () => void) {}

  get all(): readonly OfflineDownloadTask[] {
    return this._tasks;
  }

  /** Reads the file: a run that a previous process left unfinished waits again, first. */
  async load(file: string): Promise<void> {
    this._file = file;
    const now = new Date();
    const tasks = (await loadJsonRecords(file, OfflineDownloadTask))
      .map((task) => {
        const state = next(task, { type: 'interrupted' });
        return state === task ? task : { ...task, ...state, updatedAt: now };
      })
      .sort(newestFirst((task) => task.updatedAt));
    // the newest of an episode's tasks: the queue runs each episode once, so a second one would wait for ever
    const seen = new Set<string>();
    this._tasks = tasks.filter((task) => !seen.has(task.id) && Boolean(seen.add(task.id)));
  }

  find(id: string): OfflineDownloadTask | undefined {
    return this._tasks.find((task) => task.id === id);
  }

  upsert(task: OfflineDownloadTask): void {
    const stored = { ...task, updatedAt: new Date() };
    this._tasks = [...this._tasks.filter((other) => other.id !== task.id), stored].sort(
      newestFirst((other) => other.updatedAt),
    );
    this._changed();
  }

  remove(id: string): void {
    this._tasks = this._tasks.filter((task) => task.id !== id);
    this._changed();
  }

  /** Stores the task's state after `event`; false when the task is gone or the event changes nothing there. */
  change(id: string, event: DownloadTaskEvent): boolean {
    const task = this.find(id);
    const state = task && next(task, event);
    if (!task || state === task) return false;
    this.upsert({ ...task, ...state });
    return true;
  }

  /** Writes now what changed; a failed write leaves it for the next change. */
  flush(): Promise<void> {
    return this._write.flush();
  }

  cancelWrite(): void {
    this._write.cancel();
  }

  private _changed(): void {
    this._write.changed();
    this._onChange();
  }
}
