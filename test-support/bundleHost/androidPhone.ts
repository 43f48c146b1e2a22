// A phone that starts the exported Android bundle as the APK would: a fresh JavaScript context with React Native's
// bridgeless host around it, the native modules of this app's binary (React Native's, the libraries', Expo's) and
// the launch intent's address. The phone is offline and freshly installed.
import { BundleRuntime } from './bundleRuntime';
import { installExpo } from './expoHost';
import { expoModules, expoViews } from './expoHostModules';
import { committedTexts } from './fabricUIManager';
import { libraryModules, libraryViews } from './libraryHostModules';
import { reactNativeModules } from './reactNativeHostModules';

/** The root view's surface, as ReactSurfaceImpl numbers the first one, and the app's registered component. */
const SURFACE_ID = 1;
const APP_KEY = 'main';

export interface Launch {
  bundlePath: string;
  /** The address the activity is opened with (a deep link), or null when it is opened from the launcher. */
  initialUrl: string | null;
  /** Native modules this binary lacks. */
  without?: readonly string[];
}

export class AndroidPhone {
  private constructor(readonly runtime: BundleRuntime) {}

  /** Loads the bundle and starts the app's surface, as the activity's onCreate does. */
  static launch({ bundlePath, initialUrl, without = [] }: Launch): AndroidPhone {
    const omit = <T>(table: Record<string, T>) =>
      Object.fromEntries(Object.entries(table).filter(([name]) => !without.includes(name)));
    const intent = { initialUrl };
    const runtime = new BundleRuntime({
      bundlePath,
      turboModules: omit({ ...reactNativeModules(intent), ...libraryModules }),
      installBindings: (context, global) =>
        installExpo(context, global, { modules: omit(expoModules(intent)), views: expoViews }),
      mountBehaviours: libraryViews,
    });
    runtime.loadBundle();
    runtime.startSurface(SURFACE_ID, APP_KEY);
    return new AndroidPhone(runtime);
  }

  /** Lets virtual time pass; everything due in it runs. */
  wait(ms: number): void {
    this.runtime.run(ms);
  }

  /** The texts of the screen as last committed, in reading order. */
  texts(): string[] {
    return committedTexts(this.runtime.ui.surfaces.get(SURFACE_ID) ?? []);
  }

  /**
   * What went wrong: the errors reported (a fatal one ended the app), the rejections nobody handled, and after a
   * crash the native modules the bundle asked for that this binary lacks (not every library's error names its own).
   */
  failures(): string[] {
    const { errors, unhandledRejections, crash, absentModules } = this.runtime;
    // a component error's message goes on with the whole component stack: its first frames are enough
    const brief = (message: string) => message.split('\n').slice(0, 6).join('\n');
    return [
      ...errors.map((error) => (error.isFatal ? 'fatal: ' : '') + brief(error.message)),
      ...unhandledRejections.map((reason) => `unhandled rejection: ${reason}`),
      ...(crash ? [`asked for native modules this binary lacks: ${[...absentModules].join(', ')}`] : []),
    ];
  }

  close(): void {
    this.runtime.dispose();
  }
}
