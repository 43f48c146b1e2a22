import { NotAvailableError } from './platform';

/** What the service's notification shows. */
export interface ServiceNotice {
  readonly title: string;
  readonly text: string;
  /** Done of total for the progress bar; null while the total is unknown (an indeterminate bar). */
  readonly progress: { readonly done: number; readonly total: number } | null;
}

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
  /** Starts the service; a tap on its notification opens `openPath` in the app. Resolves once it runs. */
  start(notice: ServiceNotice, openPath: string): Promise<ForegroundServiceSession>;
  /** Shows a new notice on the running service's notification. */
  update(notice: ServiceNotice): Promise<void>;
}

/** Where the app never runs in the background on its own (the browser, Node). */
export const noForegroundService: ForegroundService = {
  available: false,
  requestNotifications: async () => true,
  start: async () => {
    throw new NotAvailableError('A foreground service');
  },
  update: async () => undefined,
};
