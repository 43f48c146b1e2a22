// Follows node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt.
import { join } from 'node:path';

import { installExpoModule } from './expoModules';

export interface Intent {
  action: string;
  data?: string;
  type?: string;
  flags?: number;
  extra?: Record<string, unknown>;
}

/** Activity.RESULT_OK and RESULT_CANCELED. */
export const RESULT_OK = -1;
export const RESULT_CANCELED = 0;
/** What a screen gives back when the app's own process has ended behind it (the app was replaced). */
export const PROCESS_ENDED = Symbol('process ended');

/** A system screen modelled here; an action without one takes its ending from `outcomes`. */
interface SystemScreen {
  /** Whether the screen takes the intent, as PackageManager.resolveActivity finds it. */
  accepts(intent: Intent): boolean;
  /** What the user does there, and the result code it finishes with. */
  run(intent: Intent): Promise<number | typeof PROCESS_ENDED>;
}

/**
 * How an activity without a modelled screen ends: the result code, and what the user did there happens first;
 * or startActivityForResult throws.
 */
type Outcome = { resultCode: number; userAction?: () => void } | { throws: string };

/** ActivityNotFoundException's message, as startActivityForResult throws it. */
const noActivityFor = (intent: Intent) =>
  `No Activity found to handle Intent { act=${intent.action}${intent.data ? ` dat=${intent.data}` : ''}${intent.type ? ` typ=${intent.type}` : ''} }`;

class ExpoIntentLauncherDouble {
  /** The intents started, in order. */
  readonly started: Intent[] = [];
  /** How the next activities without a screen end, in order; by default the user comes back (RESULT_CANCELED). */
  readonly outcomes: Outcome[] = [];
  /** The system's screens by action. */
  readonly screens = new Map<string, SystemScreen>();
  private _pending = false;

  startActivity = async (action: string, params: Omit<Intent, 'action'>): Promise<{ resultCode: number }> => {
    if (this._pending) {
      throw new Error(
        'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
      );
    }
    const intent = { action, ...params };
    const screen = this.screens.get(action);
    if (screen && !screen.accepts(intent)) throw new Error(noActivityFor(intent));
    const outcome = screen ? undefined : (this.outcomes.shift() ?? { resultCode: RESULT_CANCELED });
    if (outcome && 'throws' in outcome) throw new Error(outcome.throws);
    this.started.push(intent);
    this._pending = true;
    // OnActivityResult resolves once the activity has finished, after the call returned
    await new Promise((resolve) => setImmediate(resolve));
    let resultCode: number | typeof PROCESS_ENDED = RESULT_CANCELED;
    try {
      if (screen) resultCode = await screen.run(intent);
      else if (outcome) {
        outcome.userAction?.();
        resultCode = outcome.resultCode;
      }
    } finally {
      this._pending = false;
    }
    // nothing is left to hear the result: the call never settles
    if (resultCode === PROCESS_ENDED) return new Promise(() => undefined);
    return { resultCode };
  };
}

/** Installs the double as ExpoIntentLauncher; import this before expo-intent-launcher. */
export const expoIntentLauncherDouble = installExpoModule(
  'ExpoIntentLauncher',
  new ExpoIntentLauncherDouble(),
  join(require.resolve('expo-intent-launcher/package.json'), '..', 'build', 'ExpoIntentLauncher.android.js'),
);
