// Follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/appearance/AppearanceModule.kt.
import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * The scheme is the configuration's night mode (UiModeUtils.isDarkMode) unless AppCompatDelegate's default night
 * mode overrides it; the activity's onConfigurationChanged emits "appearanceChanged" only when the scheme changed.
 */
class AppearanceDouble {
  systemNight = false;
  /** AppCompatDelegate.setDefaultNightMode: YES, NO, or following the system. */
  defaultNightMode: 'yes' | 'no' | 'follow-system' = 'follow-system';
  private _lastEmitted: string | null = null;

  getColorScheme = (): string => {
    if (this.defaultNightMode !== 'follow-system') return this.defaultNightMode === 'yes' ? 'dark' : 'light';
    return this.systemNight ? 'dark' : 'light';
  };

  setColorScheme = (style: string): void => {
    if (style === 'dark') this.defaultNightMode = 'yes';
    else if (style === 'light') this.defaultNightMode = 'no';
    else if (style === 'auto' || style === 'unspecified') this.defaultNightMode = 'follow-system';
  };

  addListener = (): void => undefined;
  removeListeners = (): void => undefined;

  /** The user switches the system's dark theme; the activity hears the configuration change. */
  setSystemNight(night: boolean): void {
    this.systemNight = night;
    const scheme = this.getColorScheme();
    if (scheme === this._lastEmitted) return;
    this._lastEmitted = scheme;
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme });
  }
}

/** Installs the double in NativeModules, where TurboModuleRegistry finds it; import this before react-native's hooks. */
export const appearanceDouble = new AppearanceDouble();
Object.assign(NativeModules, { Appearance: appearanceDouble });
