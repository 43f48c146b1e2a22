// The system's side of installing a package, as the app meets it through expo-intent-launcher
// (IntentLauncherModule.kt: startActivityForResult, settled in OnActivityResult) and expo-device's
// isSideLoadingEnabledAsync (expo-device/android/src/main/java/expo/modules/device/DeviceModule.kt:
// PackageManager.canRequestPackageInstalls()). The screens behave as Android's, from Android 8 on: the package
// installer started for an app that may not install packages throws nothing; it shows its own prompt, whose
// "Settings" opens that app's "Install unknown apps" screen, and goes on once the user has allowed it there.
import { existsSync, readFileSync } from 'node:fs';

import { expoDeviceDouble, PACKAGE_INFO } from './expoDeviceModules';
import { canonicalPath, expoFileSystemDouble } from './expoFileSystemModule';
import { expoIntentLauncherDouble, PROCESS_ENDED, RESULT_CANCELED, RESULT_OK, type Intent } from './expoIntentLauncher';
import { fileOfContentUri } from './fileProvider';

const APK_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const OWN_PACKAGE = `package:${PACKAGE_INFO.packageName}`;

/**
 * What the user does on the screen in front of them: "allow" switches "Allow from this source" on and goes back,
 * "settings" is the installer prompt's button, "install" confirms the installation, "back" leaves a screen.
 */
export type UserStep = 'allow' | 'back' | 'settings' | 'install';

class PackageInstallerDouble {
  /** PackageManager.canRequestPackageInstalls() for the app: its "Install unknown apps" switch. */
  canRequestPackageInstalls = false;
  /** Whether the system has an app's "Install unknown apps" screen (some builds lack it). */
  hasUnknownAppSourcesScreen = true;
  /** What the user does on the next screens, in order; with none left, the user goes back. */
  readonly user: UserStep[] = [];
  /** The screens shown, in order. */
  readonly shown: string[] = [];
  /** The bytes of each package installed. */
  readonly installed: Buffer[] = [];

  private _next(): UserStep {
    return this.user.shift() ?? 'back';
  }

  /** Settings' "Install unknown apps" screen of the package that the intent's data names. */
  readonly unknownAppSources = async (intent: Intent): Promise<number> => {
    this.shown.push(`install unknown apps: ${intent.data}`);
    if (this._next() !== 'allow') return RESULT_CANCELED;
    if (intent.data === OWN_PACKAGE) this.canRequestPackageInstalls = true;
    return RESULT_OK;
  };

  /** The package installer, for a package handed over by the address it may read. */
  readonly installer = async (intent: Intent): Promise<number | typeof PROCESS_ENDED> => {
    const readable = ((intent.flags ?? 0) & FLAG_GRANT_READ_URI_PERMISSION) !== 0;
    const path =
      readable && intent.data ? fileOfContentUri(expoFileSystemDouble.device, canonicalPath, intent.data) : null;
    if (path === null || !existsSync(path)) {
      this.shown.push('installer: cannot read the package');
      return RESULT_CANCELED;
    }
    if (!this.canRequestPackageInstalls) {
      this.shown.push('installer: unknown apps from this source are blocked');
      if (this._next() !== 'settings') return RESULT_CANCELED;
      await this.unknownAppSources({ action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', data: OWN_PACKAGE });
      if (!this.canRequestPackageInstalls) return RESULT_CANCELED;
    }
    this.shown.push('installer: install this app?');
    if (this._next() !== 'install') return RESULT_CANCELED;
    this.installed.push(readFileSync(path));
    // the package replaces the running app, whose process ends with it
    return PROCESS_ENDED;
  };
}

/** The package manager, its installer and the settings screen; import this before expo-device and expo-intent-launcher. */
export const packageInstallerDouble = new PackageInstallerDouble();

expoDeviceDouble.isSideLoadingEnabledAsync = async () => packageInstallerDouble.canRequestPackageInstalls;

const installer = { accepts: (intent: Intent) => intent.type === APK_TYPE, run: packageInstallerDouble.installer };
expoIntentLauncherDouble.screens.set('android.intent.action.VIEW', installer);
expoIntentLauncherDouble.screens.set('android.intent.action.INSTALL_PACKAGE', installer);
expoIntentLauncherDouble.screens.set('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
  accepts: () => packageInstallerDouble.hasUnknownAppSourcesScreen,
  run: packageInstallerDouble.unknownAppSources,
});
