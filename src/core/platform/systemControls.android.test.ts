import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The doubles must be in place before the libraries require their native modules.
import { expoBrightnessDouble } from '../../../test-support/android/expoBrightness';
import { expoFileSystemDouble } from '../../../test-support/android/expoFileSystemModule';
import { expoIntentLauncherDouble } from '../../../test-support/android/expoIntentLauncher';
import { javaFilePathOf } from '../../../test-support/android/javaUri';
import { volumeManagerDouble } from '../../../test-support/android/volumeManager';
import { describeSystemControlsContract } from '../../../test-support/contracts/systemControlsContract';
import { InstallError } from './systemControls';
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
  const downloads = join(javaFilePathOf(expoFileSystemDouble.cacheDirectory), '更新 包');
  const apk = join(downloads, 'app 1.1.0.apk');
  mkdirSync(downloads, { recursive: true });
  writeFileSync(apk, 'PK\x03\x04 package');

  it("hands the installer the file provider's address of the package, with read permission", async () => {
    await systemControls.installPackage(apk);
    expect(expoIntentLauncherDouble.started.at(-1)).toEqual({
      action: 'android.intent.action.VIEW',
      data: 'content://app.cinevane.client.FileSystemFileProvider/cached_expo_files/%E6%9B%B4%E6%96%B0%20%E5%8C%85/app%201.1.0.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  it.each([
    ['android.permission.REQUEST_INSTALL_PACKAGES is required', 'PERMISSION_REQUIRED'],
    ['No Activity found to handle Intent { act=android.intent.action.VIEW }', 'INSTALL_FAILED'],
  ])('turns "%s" from the system into %s', async (message, code) => {
    expoIntentLauncherDouble.outcomes.push({ throws: message });
    const failure = systemControls.installPackage(apk);
    await expect(failure).rejects.toBeInstanceOf(InstallError);
    await expect(failure).rejects.toMatchObject({ code, message: expect.stringContaining(message) });
  });

  it("fails with INSTALL_FAILED for a file outside the app's folders, without starting the installer", async () => {
    const before = expoIntentLauncherDouble.started.length;
    await expect(systemControls.installPackage('/proc/version')).rejects.toMatchObject({ code: 'INSTALL_FAILED' });
    expect(expoIntentLauncherDouble.started.length).toBe(before);
  });
});
