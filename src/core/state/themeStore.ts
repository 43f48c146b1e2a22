import { platform } from '../platform/platform';
import { AppTheme, type ColorScheme, type Theme, type ThemeChoice } from '../theme/appTheme';
import { ChangeNotifier } from '../util/changeNotifier';
import { debugLog } from '../util/debugLog';

export const THEME_PREFERENCE_KEY = 'theme_mode';
const CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/**
 * The theme the screens show: the user's choice (following the system unless they pick one), kept in the
 * preferences. While a screen that is always dark shows (the player), the window and the system bars are dark too.
 */
export class ThemeStore extends ChangeNotifier {
  private static _instance: ThemeStore | null = null;

  static get instance(): ThemeStore {
    return (ThemeStore._instance ??= new ThemeStore());
  }

  /** Tests start from a fresh store. */
  static resetForTests(): void {
    ThemeStore._instance = null;
  }

  private _choice: ThemeChoice = 'system';
  private _system: ColorScheme = 'light';
  private _darkScreens = 0;
  private _applied = '';

  private constructor() {
    super();
  }

  get choice(): ThemeChoice {
    return this._choice;
  }

  get scheme(): ColorScheme {
    return AppTheme.schemeFor(this._choice, this._system);
  }

  get theme(): Theme {
    return AppTheme.of(this.scheme);
  }

  /** Reads the stored choice; anything else than a known choice (or none) follows the system. Never raises. */
  async load(): Promise<void> {
    const stored = await platform()
      .preferences.getString(THEME_PREFERENCE_KEY)
      .catch(() => null);
    this._choice = CHOICES.find((choice) => choice === stored) ?? 'system';
    this._changed();
  }

  /** The user's choice, shown at once and kept; a failed write is logged and the choice holds for this run. */
  async setChoice(choice: ThemeChoice): Promise<void> {
    if (choice === this._choice) return;
    this._choice = choice;
    this._changed();
    await platform()
      .preferences.setString(THEME_PREFERENCE_KEY, choice)
      .catch((error: unknown) => debugLog(`[Theme] 保存主题失败: ${String(error)}`));
  }

  /** The system's scheme, as the toolkit reports it (also when the user switches it while the app runs). */
  setSystemScheme(scheme: ColorScheme): void {
    if (scheme === this._system) return;
    this._system = scheme;
    this._changed();
  }

  /** A screen that is always dark shows; the returned call ends its hold. */
  holdDark(): () => void {
    this._darkScreens++;
    this._applyAppearance();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._darkScreens--;
      this._applyAppearance();
    };
  }

  private _changed(): void {
    this._applyAppearance();
    this.notifyListeners();
  }

  private _applyAppearance(): void {
    const scheme = this._darkScreens > 0 ? 'dark' : this.scheme;
    const windowBackground = this._darkScreens > 0 ? AppTheme.media.black : AppTheme.of(scheme).colors.background;
    const key = `${scheme} ${windowBackground}`;
    if (key === this._applied) return;
    this._applied = key;
    void platform().system.setAppearance({ scheme, windowBackground });
  }
}
