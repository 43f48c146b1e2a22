// The JS thread of React Native's bridgeless host on a virtual clock. Follows
// node_modules/react-native/ReactCommon/react/renderer/runtimescheduler/RuntimeScheduler_Modern.cpp (tasks ordered by
// expiration time, a microtask checkpoint after each) and react/runtime/TimerManager.cpp (timers and animation
// frames become tasks when they are due). Nothing waits for real time: the clock moves only when no task is ready.

/** RuntimeScheduler's priorities (SchedulerPriority.h) and their time-outs (SchedulerPriorityUtils.h). */
export const Priority = { Immediate: 1, UserBlocking: 2, Normal: 3, Low: 4, Idle: 5 } as const;
const TIMEOUT_MS: Record<number, number> = { 1: 0, 2: 250, 3: 5000, 4: 10_000, 5: 300_000 };
const FRAME_MS = 16;

interface Task {
  expiration: number;
  order: number;
  priority: number;
  cancelled: boolean;
  callback: (didTimeout: boolean) => unknown;
}

interface Timer {
  due: number;
  order: number;
  run: () => void;
  /** An interval's period; its timer keeps its id. */
  repeatMs?: number;
}

export class JsThread {
  now = 0;
  private stopped = false;
  private order = 0;
  private readonly ready: Task[] = [];
  private readonly timers = new Map<number, Timer>();
  private nextTimerId = 1;
  private current: Task | null = null;

  constructor(
    /** Runs the microtasks the last task queued (Hermes drains its job queue after each task). */
    private readonly checkpoint: () => void,
    /** Where an error thrown by a task goes (ReactInstance's JsErrorHandler, as a fatal error). */
    private readonly onTaskError: (error: unknown) => void,
  ) {}

  /** The process has died (a fatal JS error on Android): nothing runs any more. */
  stop(): void {
    this.stopped = true;
  }

  /** RuntimeScheduler::scheduleTask: work for the JS thread, run in order of expiration. */
  schedule(priority: number, callback: (didTimeout: boolean) => unknown): Task {
    const task: Task = {
      expiration: this.now + (TIMEOUT_MS[priority] ?? TIMEOUT_MS[Priority.Normal]),
      order: this.order++,
      priority,
      cancelled: false,
      callback,
    };
    this.ready.push(task);
    return task;
  }

  /** RuntimeExecutor: a call from the native side into JS (a resolved promise, an event, a timer). */
  post(callback: () => void): void {
    this.schedule(Priority.Immediate, () => void callback());
  }

  cancel(task: Task): void {
    task.cancelled = true;
  }

  get currentPriority(): number {
    return this.current?.priority ?? Priority.Normal;
  }

  /** RuntimeScheduler_Modern::getShouldYield: a task that expires sooner is waiting. */
  shouldYield(): boolean {
    const current = this.current;
    return current !== null && this.ready.some((task) => !task.cancelled && task.expiration < current.expiration);
  }

  setTimer(run: () => void, delayMs: number, repeat = false): number {
    const id = this.nextTimerId++;
    const wait = Math.max(0, delayMs);
    this.timers.set(id, {
      due: this.now + wait,
      order: this.order++,
      run,
      repeatMs: repeat ? Math.max(1, wait) : undefined,
    });
    return id;
  }

  /** An animation frame: the next vsync of a 60 Hz display. */
  setFrameCallback(run: () => void): number {
    const id = this.nextTimerId++;
    this.timers.set(id, { due: (Math.floor(this.now / FRAME_MS) + 1) * FRAME_MS, order: this.order++, run });
    return id;
  }

  clearTimer(id: number): void {
    this.timers.delete(id);
  }

  /** Runs every task that becomes ready within the next `ms` of virtual time, then leaves the clock there. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (let steps = 0; !this.stopped; steps++) {
      if (steps > 1_000_000) throw new Error('The JS thread never goes idle: a task keeps scheduling work at once');
      const task = this.takeReady();
      if (task) {
        this.run(task);
        continue;
      }
      const timer = this.nextDueTimer(end);
      if (!timer) break;
      this.now = Math.max(this.now, timer.due);
      this.post(timer.run);
    }
    if (!this.stopped) this.now = Math.max(this.now, end);
  }

  private takeReady(): Task | undefined {
    let best = -1;
    for (let i = 0; i < this.ready.length; i++) {
      const task = this.ready[i];
      if (task.cancelled) continue;
      const chosen = this.ready[best];
      if (
        !chosen ||
        task.expiration < chosen.expiration ||
        (task.expiration === chosen.expiration && task.order < chosen.order)
      )
        best = i;
    }
    if (best < 0) {
      this.ready.length = 0;
      return undefined;
    }
    return this.ready.splice(best, 1)[0];
  }

  private nextDueTimer(end: number): Timer | undefined {
    let next: [number, Timer] | undefined;
    for (const entry of this.timers) {
      const timer = entry[1];
      if (timer.due > end) continue;
      if (!next || timer.due < next[1].due || (timer.due === next[1].due && timer.order < next[1].order)) next = entry;
    }
    if (!next) return undefined;
    const [id, timer] = next;
    if (timer.repeatMs === undefined) this.timers.delete(id);
    else this.timers.set(id, { ...timer, due: timer.due + timer.repeatMs, order: this.order++ });
    return timer;
  }

  private run(task: Task): void {
    this.current = task;
    try {
      const continuation = task.callback(task.expiration <= this.now);
      // a callback that returns a function has more work: the same task, still cancellable, keeps its place
      if (typeof continuation === 'function') {
        task.callback = continuation as Task['callback'];
        this.ready.push(task);
      }
    } catch (error) {
      this.onTaskError(error);
    } finally {
      this.current = null;
    }
    if (!this.stopped) this.checkpoint();
  }
}
