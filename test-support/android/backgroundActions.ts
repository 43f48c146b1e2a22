// The native side of react-native-background-actions, after its Java under
// node_modules/react-native-background-actions/android/src/main/java/com/asterinet/react/bgactions/
// (BackgroundActionsModule, BackgroundTaskOptions, RNBackgroundActionsTask), as
// patches/react-native-background-actions+4.1.0.patch leaves it, with what React Native gives it:
// HeadlessJsTaskService.kt, jstasks/HeadlessJsTaskContext.kt, modules/core/HeadlessJsTaskSupportModule.kt,
// bridge/ReactContext.java's emitDeviceEvent and the rule of modules/core/JavaTimerManager.kt (under
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react);
// and the system's rules for foreground services: no start from the background (Android 12), and the time limit of
// dataSync services in the background (Android 15: 6 hours in 24, then Service.onTimeout).
import { setImmediate as nextLoop, clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from 'node:timers';
import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';

import { BUILD } from './androidBuild';
import { appStateDouble, permissionsAndroidDouble } from './reactNativeModules';

/** What NotificationCompat.Builder was given. */
export interface PostedNotification {
  readonly title: string;
  readonly text: string;
  readonly icon: string;
  /** setProgress(max, progress, indeterminate); null when the options had no progress bar. */
  readonly progress: { readonly max: number; readonly value: number; readonly indeterminate: boolean } | null;
  /** The data of the ACTION_VIEW intent a tap starts; null starts the launcher activity. */
  readonly tapOpens: string | null;
  readonly ongoing: boolean;
}

interface HeadlessTaskListener {
  onHeadlessJsTaskStart(taskId: number): void;
  onHeadlessJsTaskFinish(taskId: number): void;
}

/** The resources a prebuild generates; getIdentifier gives 0 for anything else. */
const RESOURCES = new Set(['mipmap/ic_launcher', 'mipmap/ic_launcher_round']);
const SERVICE_NOTIFICATION_ID = 92901;
// ServiceInfo.FOREGROUND_SERVICE_TYPE_*
const DATA_SYNC = 1;
const FOREGROUND_SERVICE_TYPES: Record<string, number> = { dataSync: DATA_SYNC, mediaPlayback: 2 };

type Options = Record<string, unknown> & {
  taskName?: string;
  taskTitle?: string | null;
  taskDesc?: string | null;
  taskIcon?: { name?: string; type?: string; package?: string } | null;
  linkingURI?: string;
  progressBar?: { max: number; value: number; indeterminate?: boolean };
  foregroundServiceType?: string[];
};

/** new BackgroundTaskOptions(reactContext, options): the checks, in the Java's order. */
function checkedOptions(options: Options): Options {
  if (options.taskTitle == null) throw new Error('Task title cannot be null');
  if (options.taskDesc == null) throw new Error('Task description cannot be null');
  const icon = options.taskIcon;
  if (!icon || !RESOURCES.has(`${icon.type}/${icon.name}`)) throw new Error('Task icon not found');
  return options;
}

/** RNBackgroundActionsTask.buildNotification. */
function buildNotification(options: Options): PostedNotification {
  const bar = options.progressBar;
  return {
    title: options.taskTitle ?? '',
    text: options.taskDesc ?? '',
    icon: `${options.taskIcon?.type}/${options.taskIcon?.name}`,
    progress: bar
      ? { max: Math.floor(bar.max), value: Math.floor(bar.value), indeterminate: bar.indeterminate === true }
      : null,
    tapOpens: options.linkingURI ?? null,
    ongoing: true,
  };
}

/** NotificationManager: what the system holds, and what the user sees of it. */
class NotificationManagerDouble {
  readonly posted = new Map<number, PostedNotification>();
  /** Every notify(), in order. */
  readonly history: PostedNotification[] = [];

  notify(id: number, notification: PostedNotification): void {
    this.posted.set(id, notification);
    this.history.push(notification);
  }

  cancel(id: number): void {
    this.posted.delete(id);
  }

  /** From Android 13 an app's notifications stay out of the shade without POST_NOTIFICATIONS. */
  shown(id: number): PostedNotification | null {
    const allowed = BUILD.SDK_INT < 33 || permissionsAndroidDouble.granted.has('android.permission.POST_NOTIFICATIONS');
    return allowed ? (this.posted.get(id) ?? null) : null;
  }
}

/** HeadlessJsTaskContext: the active tasks of the React context, started through AppRegistry. */
class HeadlessJsTaskContextDouble {
  private _lastTaskId = 0;
  readonly activeTasks = new Set<number>();
  private readonly _listeners = new Set<HeadlessTaskListener>();

  addTaskEventListener(listener: HeadlessTaskListener): void {
    this._listeners.add(listener);
    for (const taskId of this.activeTasks) listener.onHeadlessJsTaskStart(taskId);
  }

  removeTaskEventListener(listener: HeadlessTaskListener): void {
    this._listeners.delete(listener);
  }

  hasActiveTasks(): boolean {
    return this.activeTasks.size > 0;
  }

  startTask(taskKey: string, data: unknown): number {
    const taskId = ++this._lastTaskId;
    this.activeTasks.add(taskId);
    AppRegistry.startHeadlessTask(taskId, taskKey, data);
    for (const listener of [...this._listeners]) listener.onHeadlessJsTaskStart(taskId);
    return taskId;
  }

  finishTask(taskId: number): void {
    if (!this.activeTasks.delete(taskId)) return;
    // UiThreadUtil.runOnUiThread
    nextLoop(() => {
      for (const listener of [...this._listeners]) listener.onHeadlessJsTaskFinish(taskId);
    });
  }
}

/** Whether the app's activity is in the foreground, as the system's rules for foreground services see it. */
const inForeground = () => appStateDouble.state === 'active';

/** ReactContext.emitDeviceEvent: the event reaches the JS listeners on the JS thread, after this call. */
function emitToJs(event: string): void {
  nextLoop(() => DeviceEventEmitter.emit(event));
}

/** RNBackgroundActionsTask on HeadlessJsTaskService: one running instance at most. */
class BackgroundActionsServiceDouble implements HeadlessTaskListener {
  running = false;
  /** ServiceInfo.FOREGROUND_SERVICE_TYPE_* flags given to startForeground. */
  foregroundServiceType = 0;
  /** The notification the service is foreground with; 0 once it is not (stopForeground). */
  private _foregroundId = 0;
  private readonly _activeTasks = new Set<number>();

  constructor(
    private readonly _tasks: HeadlessJsTaskContextDouble,
    private readonly _notifications: NotificationManagerDouble,
  ) {}

  onStartCommand(extras: Options): void {
    this.running = true;
    this.foregroundServiceType = (extras.foregroundServiceType ?? []).reduce(
      (flags, type) => flags | (FOREGROUND_SERVICE_TYPES[type] ?? 0),
      0,
    );
    // ServiceCompat.startForeground posts the notification
    this._foregroundId = SERVICE_NOTIFICATION_ID;
    this._notifications.notify(SERVICE_NOTIFICATION_ID, buildNotification(extras));
    // HeadlessJsTaskService.startTask: timeout 0, allowed in the foreground
    this._tasks.addTaskEventListener(this);
    this._activeTasks.add(this._tasks.startTask(String(extras.taskName), extras));
  }

  /** onTimeout(startId, fgsType), as patched: the notification goes, JS hears "expiration", the service stops. */
  onTimeout(): void {
    // ServiceCompat.stopForeground(STOP_FOREGROUND_REMOVE)
    this._stopForeground();
    emitToJs('expiration');
    // stopSelf(startId): onDestroy comes on the main thread, after this call
    nextLoop(() => this.destroy());
  }

  /** stopService / stopSelf: onDestroy, and the notification the service is foreground with goes with it. */
  destroy(): void {
    if (!this.running) return;
    this.running = false;
    this._tasks.removeTaskEventListener(this);
    // the next start makes a new instance
    this._activeTasks.clear();
    this._stopForeground();
  }

  private _stopForeground(): void {
    if (this._foregroundId !== 0) this._notifications.cancel(this._foregroundId);
    this._foregroundId = 0;
  }

  onHeadlessJsTaskStart(): void {}

  onHeadlessJsTaskFinish(taskId: number): void {
    this._activeTasks.delete(taskId);
    if (this._activeTasks.size === 0) this.destroy();
  }
}

/** BackgroundActionsModule, the module the library's JS calls. */
class BackgroundActionsModuleDouble {
  private _currentIntent: Options | null = null;

  constructor(private readonly _service: BackgroundActionsServiceDouble) {}

  start = async (options: Options): Promise<null> => {
    if (this._currentIntent) this._service.destroy();
    const extras = checkedOptions(options);
    this._currentIntent = extras;
    // ContextCompat.startForegroundService from the background: ForegroundServiceStartNotAllowedException, which
    // start() hands to the promise (the system's exemptions, such as ignoring battery optimisations, are not modelled)
    if (!inForeground()) throw new Error('startForegroundService() not allowed due to mAllowStartForeground false');
    // ContextCompat.startForegroundService: onStartCommand comes on the main thread, after this call
    nextLoop(() => {
      if (this._currentIntent === extras) this._service.onStartCommand(extras);
    });
    return null;
  };

  stop = async (): Promise<null> => {
    if (this._currentIntent) this._service.destroy();
    this._currentIntent = null;
    // as patched: a notification posted on the service's id after the system ended the service goes too
    notificationManager.cancel(SERVICE_NOTIFICATION_ID);
    return null;
  };

  /** A new process has a new module. */
  forget(): void {
    this._currentIntent = null;
  }

  updateNotification = async (options: Options): Promise<null> => {
    // notify() with the service's id: once the service is gone this posts a notification of its own
    notificationManager.notify(SERVICE_NOTIFICATION_ID, buildNotification(checkedOptions(options)));
    return null;
  };

  addListener = (): void => undefined;
  removeListeners = (): void => undefined;
}

/**
 * JavaTimerManager's rule for the JS timers: while the activity is paused they fire only if a headless task is
 * active; a timer whose time came meanwhile fires at the next frame once they may.
 */
class JavaTimerManagerDouble implements HeadlessTaskListener {
  private _paused = false;
  private _runningTasks = false;
  private _nextId = 1;
  private readonly _timers = new Map<
    number,
    { delay: number; callback: () => void; real: ReturnType<typeof realSetTimeout> | null }
  >();
  /** Timers whose time has come, waiting for the frames to run. */
  private readonly _due: number[] = [];
  private _saved: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> | null = null;

  constructor(private readonly _tasks: HeadlessJsTaskContextDouble) {}

  /** Puts the JS timers of the app under this rule, until `uninstall`. */
  install(): void {
    this._saved = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };
    // the listener hears of the tasks active now
    this._runningTasks = false;
    this._tasks.addTaskEventListener(this);
    globalThis.setTimeout = ((callback: () => void, ms?: number) => this._create(callback, ms ?? 0)) as never;
    globalThis.clearTimeout = ((id?: number) => this._delete(id)) as never;
  }

  uninstall(): void {
    if (this._saved) Object.assign(globalThis, this._saved);
    this._saved = null;
    this._tasks.removeTaskEventListener(this);
    for (const id of [...this._timers.keys()]) this._delete(id);
    this._paused = false;
    this._runningTasks = false;
  }

  /** The delays of the timers whose time came while they could not fire. */
  held(): number[] {
    return this._due.map((id) => this._timers.get(id)?.delay ?? -1);
  }

  onHostPause(): void {
    this._paused = true;
  }

  onHostResume(): void {
    this._paused = false;
    this._runDue();
  }

  onHeadlessJsTaskStart(): void {
    this._runningTasks = true;
    this._runDue();
  }

  onHeadlessJsTaskFinish(): void {
    if (!this._tasks.hasActiveTasks()) this._runningTasks = false;
  }

  private get _framesRun(): boolean {
    return !this._paused || this._runningTasks;
  }

  private _create(callback: () => void, delay: number): number {
    const id = this._nextId++;
    const timer = { delay, callback, real: null as ReturnType<typeof realSetTimeout> | null };
    this._timers.set(id, timer);
    timer.real = realSetTimeout(() => {
      timer.real = null;
      this._due.push(id);
      this._runDue();
    }, delay);
    return id;
  }

  private _delete(id: number | undefined): void {
    const timer = id === undefined ? undefined : this._timers.get(id);
    if (!timer) return;
    if (timer.real) realClearTimeout(timer.real);
    this._timers.delete(id as number);
    const waiting = this._due.indexOf(id as number);
    if (waiting >= 0) this._due.splice(waiting, 1);
  }

  private _runDue(): void {
    while (this._framesRun && this._due.length > 0) {
      const id = this._due.shift() as number;
      const timer = this._timers.get(id);
      this._timers.delete(id);
      timer?.callback();
    }
  }
}

export const notificationManager = new NotificationManagerDouble();
export const headlessJsTaskContext = new HeadlessJsTaskContextDouble();
export const backgroundActionsService = new BackgroundActionsServiceDouble(headlessJsTaskContext, notificationManager);
export const javaTimerManager = new JavaTimerManagerDouble(headlessJsTaskContext);
const backgroundActionsModule = new BackgroundActionsModuleDouble(backgroundActionsService);
/** The notification the service shows, as the user sees it. */
export const serviceNotification = () => notificationManager.shown(SERVICE_NOTIFICATION_ID);

/** The activity pauses (home screen, another app): AppState goes to "background" and the timer frames stop. */
export function moveAppTo(state: 'active' | 'background'): void {
  if (state === 'background') javaTimerManager.onHostPause();
  appStateDouble.moveTo(state);
  if (state === 'active') javaTimerManager.onHostResume();
}

/** The app's dataSync services have had their 6 hours in the background: the system calls the running one's onTimeout. */
export function reachDataSyncTimeLimit(): void {
  const service = backgroundActionsService;
  if (service.running && (service.foregroundServiceType & DATA_SYNC) !== 0) service.onTimeout();
}

/**
 * The system kills the app's process (low memory, or a cached app it reclaims): the service, the headless tasks and
 * the module go with it, while the notifications the app posted stay. The JS side of the process is the test's to
 * reset (each store's reset function). A service that dies running would be restarted with its last intent
 * (START_REDELIVER_INTENT) in a process whose JS has not registered that task, which ends it at once; not modelled.
 */
export function killProcess(): void {
  // no callback runs, but what the system does for a service that ends is done
  backgroundActionsService.destroy();
  headlessJsTaskContext.activeTasks.clear();
  backgroundActionsModule.forget();
}

/** Installs the modules in NativeModules; import this before the library. */
Object.assign(NativeModules, {
  RNBackgroundActions: backgroundActionsModule,
  // HeadlessJsTaskSupportModule: no task of this app has a retry policy
  HeadlessJsTaskSupport: {
    notifyTaskFinished: (taskId: number) => headlessJsTaskContext.finishTask(taskId),
    notifyTaskRetry: async () => false,
  },
});
