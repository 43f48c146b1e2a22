// Follows node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt.
import { join } from 'node:path';

import { installExpoModule } from './expoModules';

interface Intent {
  action: string;
  data?: string;
  type?: string;
  flags?: number;
  extra?: Record<string, unknown>;
}

/**
 * How the started activity ends: Activity.RESULT_OK is -1, RESULT_CANCELED 0, and what the user did there happens
 * first; or startActivityForResult throws.
 */
type Outcome = { resultCode: number; userAction?: () => void } | { throws: string };

class ExpoIntentLauncherDouble {
  /** The intents started, in order. */
  readonly started: Intent[] = [];
  /** How the next activities end, in order; the package installer and the settings screens answer RESULT_CANCELED. */
  readonly outcomes: Outcome[] = [];
  private _pending = false;

  startActivity = async (action: string, params: Omit<Intent, 'action'>): Promise<{ resultCode: number }> => {
    if (this._pending) {
      throw new Error(
        'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
      );
    }
    const outcome = this.outcomes.shift() ?? { resultCode: 0 };
    if ('throws' in outcome) throw new Error(outcome.throws);
    this.started.push({ action, ...params });
    this._pending = true;
    // OnActivityResult resolves once the activity has finished, after the call returned
    await new Promise((resolve) => setImmediate(resolve));
    this._pending = false;
    outcome.userAction?.();
    return { resultCode: outcome.resultCode };
  };
}

/** Installs the double as ExpoIntentLauncher; import this before expo-intent-launcher. */
export const expoIntentLauncherDouble = installExpoModule(
  'ExpoIntentLauncher',
  new ExpoIntentLauncherDouble(),
  join(require.resolve('expo-intent-launcher/package.json'), '..', 'build', 'ExpoIntentLauncher.android.js'),
);
