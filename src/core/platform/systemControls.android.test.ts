import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The doubles must be in place before the libraries require their native modules.
import { expoBrightnessDouble } from '../../../test-support/android/expoBrightness';
import { expoFileSystemDouble } from '../../../test-support/android/expoFileSystemModule';
import { expoIntentLauncherDouble } from '../../../test-support/android/expoIntentLauncher';
import { javaFilePathOf } from '../../../test-support/android/javaUri';
import { packageInstallerDouble, type UserStep } from '../../../test-support/android/packageInstaller';
import { volumeManagerDouble } from '../../../test-support/android/volumeManager';
import { describeSystemControlsContract } from '../../../test-support/contracts/systemControlsContract';
import { settle } from '../../../test-support/waitFor';
import type { InstallError } from './systemControls';
import { systemControls } from './systemControlsImpl';

describeSystemControlsContract('Android', () => systemControls);

describe('Android volume and brightness', () => {
  it('sets the media stream without showing the system volume panel or a sound', async () => {
    await systemControls.setVolume(0.8);
    expect([volumeManagerDouble.steps.music, volumeManagerDouble.lastFlags]).toEqual([12, 0]);
  });

  it("reads the system's brightness until the window sets its own", async () => {
    expoBrightnessDouble.windowBrightness = -1;
    expoBrightnessDouble.systemSetting = 255;
    expect(await systemControls.getBrightness()).toBe(1);
    await systemControls.setBrightness(0.25);
    expect(expoBrightnessDouble.systemSetting).toBe(255);
    expect(await systemControls.getBrightness()).toBe(0.25);
  });
});

describe('Android package install', () => {
  const installer = packageInstallerDouble;
  const folder = join(javaFilePathOf(expoFileSystemDouble.documentDirectory), '更新 包');
  const apk = join(folder, 'app 1.1.0.apk');
  const PACKAGE = 'PK\x03\x04 package';
  mkdirSync(folder, { recursive: true });
  writeFileSync(apk, PACKAGE);

  beforeEach(() => {
    installer.canRequestPackageInstalls = true;
    installer.hasUnknownAppSourcesScreen = true;
    installer.user.length = 0;
    installer.shown.length = 0;
    installer.installed.length = 0;
  });

  /**
   * How an install ends: its error's code, "returned" once the user left the installer, or "installed" when the
   * package replaced the app, whose call then never returns.
   */
  async function endOf(install: Promise<void>): Promise<string> {
    let end: string | undefined;
    install.then(
      () => (end = 'returned'),
      (error: InstallError) => (end = error.code),
    );
    await settle(() => end !== undefined || installer.installed.length > 0);
    return end ?? 'installed';
  }

  it("hands the installer the file provider's address of the package, with read permission", async () => {
    installer.user.push('install');
    expect(await endOf(systemControls.installPackage(apk))).toBe('installed');
    expect(expoIntentLauncherDouble.started.at(-1)).toEqual({
      action: 'android.intent.action.VIEW',
      data: 'content://app.cinevane.client.FileSystemFileProvider/expo_files/%E6%9B%B4%E6%96%B0%20%E5%8C%85/app%201.1.0.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
    expect(installer.installed.map(String)).toEqual([PACKAGE]);
  });

  const settings = 'install unknown apps: package:app.cinevane.client';
  const blocked = 'installer: unknown apps from this source are blocked';
  const confirm = 'installer: install this app?';
  it.each<[string, { allowed: boolean; screen?: boolean; user: UserStep[] }, string[], string]>([
    ['allowed: the installer asks, the user leaves', { allowed: true, user: ['back'] }, [confirm], 'returned'],
    [
      'not allowed: the user allows it and installs',
      { allowed: false, user: ['allow', 'install'] },
      [settings, confirm],
      'installed',
    ],
    [
      'not allowed: the user comes back without allowing',
      { allowed: false, user: ['back'] },
      [settings],
      'PERMISSION_REQUIRED',
    ],
    [
      "no settings screen: the installer's own prompt leads there",
      { allowed: false, screen: false, user: ['settings', 'allow', 'install'] },
      [blocked, settings, confirm],
      'installed',
    ],
  ])('%s', async (_label, { allowed, screen = true, user }, shown, end) => {
    installer.canRequestPackageInstalls = allowed;
    installer.hasUnknownAppSourcesScreen = screen;
    installer.user.push(...user);
    expect(await endOf(systemControls.installPackage(apk))).toBe(end);
    expect(installer.shown).toEqual(shown);
  });

  it("fails with INSTALL_FAILED for a file outside the app's folders, without starting the installer", async () => {
    const before = expoIntentLauncherDouble.started.length;
    await expect(systemControls.installPackage('/proc/version')).rejects.toMatchObject({ code: 'INSTALL_FAILED' });
    expect(expoIntentLauncherDouble.started.length).toBe(before);
  });
});
