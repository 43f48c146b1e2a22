import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

// The manifest that a build would get, from the config and plugins as committed.
it('generates an Android project with the permissions and the cleartext rule the app needs', () => {
  const copy = mkdtempSync(join(tmpdir(), 'cinevane-prebuild-'));
  try {
    // tracked files and new ones not yet committed, as the working tree has them
    const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((file) => file !== '' && !file.startsWith('demo-backend/media/'));
    for (const file of files) cpSync(join(ROOT, file), join(copy, file), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'pipe',
    });
    const main = join(copy, 'android/app/src/main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    for (const permission of [
      'INTERNET',
      'CHANGE_WIFI_MULTICAST_STATE',
      'ACCESS_FINE_LOCATION',
      'NEARBY_WIFI_DEVICES',
      'REQUEST_INSTALL_PACKAGES',
      'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ]) {
      expect(manifest).toContain(`android:name="android.permission.${permission}"`);
    }
    // Picture-in-picture on the main activity, which keeps running through the window's changes of size and shape.
    const mainActivity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(mainActivity).toContain('android:supportsPictureInPicture="true"');
    expect(/android:configChanges="([^"]*)"/.exec(mainActivity)?.[1].split('|')).toEqual(
      expect.arrayContaining(['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation']),
    );
    // The player's media notification runs in expo-video's playback service.
    expect(manifest).toMatch(
      /<service android:name="expo\.modules\.video\.playbackService\.ExpoVideoPlaybackService"[^>]*android:foregroundServiceType="mediaPlayback"/,
    );
    expect(manifest).toContain('android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK"');
    // Downloads keep going in the background library's foreground service, of the data-sync type.
    expect(manifest).toMatch(
      /<service android:name="com\.asterinet\.react\.bgactions\.RNBackgroundActionsTask"[^>]*android:foregroundServiceType="dataSync"/,
    );
    for (const permission of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`android:name="android.permission.${permission}"`);
    }
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = readFileSync(join(main, 'res/xml/network_security_config.xml'), 'utf8');
    expect(security).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">127\.0\.0\.1<\/domain>/,
    );
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}, 120_000);
