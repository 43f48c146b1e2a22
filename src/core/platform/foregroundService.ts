import { NotAvailableError } from './errors';

/** What the service's notification shows. */
export interface ServiceNotice {
  readonly title: string;
  readonly text: string;
  /** Done of total for the progress bar; null while the total is unknown (an indeterminate bar). */
  readonly progress: { readonly done: number; readonly total: number } | null;
}

/** A notification left while no service runs: no progress bar. */
export type LastingNotice = Pick<ServiceNotice, 'title' | 'text'>;

/** A started service; `stop()` ends it and its notification. */
export interface ForegroundServiceSession {
  stop(): Promise<void>;
}

/**
 * A foreground service with an ongoing notification, which keeps the app's JavaScript (its timers included)
 * running while the app is in the background.
 */
export interface ForegroundService {
  readonly available: boolean;
  /** Whether the notification can be shown; asks the user where the system wants a permission for it. */
  requestNotifications(): Promise<boolean>;
  /**
   * Starts the service; a tap on its notification opens `openPath` in the app. Resolves once it runs.
   * `onStoppedBySystem` is called when the system ends the service (its time limit) before `stop()`.
   */
  start(notice: ServiceNotice, openPath: string, onStoppedBySystem: () => void): Promise<ForegroundServiceSession>;
  /** Shows a new notice on the running service's notification. */
  update(notice: ServiceNotice): Promise<void>;
  /** Shows a notification while no service runs, until `clearNotice` or the next start; a tap opens `openPath`. */
  leaveNotice(notice: LastingNotice, openPath: string): Promise<void>;
  clearNotice(): Promise<void>;
}

/** Where the app never runs in the background on its own (the browser, Node). */
export const noForegroundService: ForegroundService = {
  available: false,
  requestNotifications: async () => true,
  start: async () => {
    throw new NotAvailableError('A foreground service');
  },
  update: async () => undefined,
  leaveNotice: async () => undefined,
  clearNotice: async () => undefined,
};
