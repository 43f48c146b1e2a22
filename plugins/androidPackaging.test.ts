import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/** Every permission the released app holds, and why; anything else a library brings must be removed. */
const PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the backend, the content servers, the renderers and the loopback server',
  'android.permission.ACCESS_NETWORK_STATE':
    'downloads wait for Wi-Fi (expo-network); the image loader restarts failed loads when the connection is back',
  'android.permission.CHANGE_WIFI_MULTICAST_STATE': 'the multicast lock while a renderer search runs',
  'android.permission.NEARBY_WIFI_DEVICES': 'renderer discovery from Android 13, never used for location',
  'android.permission.FOREGROUND_SERVICE': 'downloads and background playback run in foreground services',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC': "the download service's type",
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': "the player's media session service's type",
  'android.permission.POST_NOTIFICATIONS': "the downloads' progress notification from Android 13",
  'android.permission.REQUEST_INSTALL_PACKAGES': 'hands a downloaded update to the system installer',
  'android.permission.WAKE_LOCK': "the download service's task keeps the processor running with the screen off",
};

const parse = (xml: string): Document => new DOMParser().parseFromString(xml, 'text/xml');
const elements = (parent: Document | Element, tag: string): Element[] => Array.from(parent.getElementsByTagName(tag));
const usesPermissions = (document: Document) =>
  ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) => elements(document, tag));

interface AndroidLibrary {
  name: string;
  sourceDir: string;
  publication?: { groupId: string; artifactId: string; version: string; repository: string };
}

/** The Android libraries the build links, as Gradle's settings ask the autolinking for them. */
function autolinkedLibraries(projectRoot: string): AndroidLibrary[] {
  const autolinking = (command: string) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
        cwd: projectRoot,
        encoding: 'utf8',
      }),
    );
  const expoModules: AndroidLibrary[] = autolinking('resolve').modules.flatMap(
    (module: { packageName: string; projects: Omit<AndroidLibrary, 'name'>[] }) =>
      module.projects.map((project) => ({ ...project, name: module.packageName })),
  );
  type Dependency = {
    name: string;
    platforms: { android?: { sourceDir: string; buildTypes: string[]; isPureCxxDependency?: boolean } | null };
  };
  const dependencies: Dependency[] = Object.values(autolinking('react-native-config').dependencies);
  const community = dependencies.flatMap(({ name, platforms: { android } }) =>
    android &&
    !android.isPureCxxDependency &&
    (android.buildTypes.length === 0 || android.buildTypes.includes('release'))
      ? [{ name, sourceDir: android.sourceDir }]
      : [],
  );
  const known = new Set(expoModules.map((library) => library.sourceDir));
  return [...expoModules, ...community.filter((library) => !known.has(library.sourceDir))];
}

/** The manifest Gradle merges: a prebuilt module's own archive when its repository ships one, else the sources'. */
function libraryManifest({ sourceDir, publication }: AndroidLibrary): string | null {
  if (publication && existsSync(join(sourceDir, '..', publication.repository))) {
    const { groupId, artifactId, version, repository } = publication;
    const archive = join(sourceDir, '..', repository, ...groupId.split('.'), artifactId, version);
    const files = unzipSync(readFileSync(join(archive, `${artifactId}-${version}.aar`)), {
      filter: (file) => file.name === 'AndroidManifest.xml',
    });
    return strFromU8(files['AndroidManifest.xml']);
  }
  const manifest = join(sourceDir, 'src/main/AndroidManifest.xml');
  return existsSync(manifest) ? readFileSync(manifest, 'utf8') : null;
}

/**
 * The permissions of the merged manifest, each with what brings it: the app's own and every library's, less those
 * the app's manifest marks tools:node="remove" (which, as the app's file ranks above every library's, the merger
 * drops from all of them).
 */
function mergedPermissions(appManifest: Document, libraries: AndroidLibrary[]): Map<string, string[]> {
  const brought = new Map<string, string[]>();
  const bring = (document: Document, source: string) => {
    for (const element of usesPermissions(document)) {
      if (element.getAttributeNS(TOOLS, 'node') === 'remove') continue;
      const name = element.getAttributeNS(ANDROID, 'name') ?? '';
      brought.set(name, [...(brought.get(name) ?? []), source]);
    }
  };
  bring(appManifest, 'the app');
  for (const library of libraries) {
    const xml = libraryManifest(library);
    if (xml !== null) bring(parse(xml), library.name);
  }
  for (const element of usesPermissions(appManifest)) {
    if (element.getAttributeNS(TOOLS, 'node') === 'remove')
      brought.delete(element.getAttributeNS(ANDROID, 'name') ?? '');
  }
  return brought;
}

let copy: string;
let main: string;
let manifest: Document;

// The project a build would get, from the config and plugins as committed.
beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'cinevane-prebuild-'));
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
  main = join(copy, 'android/app/src/main');
  manifest = parse(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'));
}, 120_000);
afterAll(() => rmSync(copy, { recursive: true, force: true }));

describe('the Android package', () => {
  it('holds exactly the permissions it explains, with those of the linked libraries merged in', () => {
    const brought = mergedPermissions(manifest, autolinkedLibraries(copy));
    const held = Object.fromEntries(
      [...brought].map(([name, sources]) => [name, PERMISSIONS[name] ?? `unexplained, from ${sources.join(', ')}`]),
    );
    expect(held).toEqual(PERMISSIONS);
    const nearby = usesPermissions(manifest).find(
      (element) => element.getAttributeNS(ANDROID, 'name') === 'android.permission.NEARBY_WIFI_DEVICES',
    );
    expect(nearby?.getAttributeNS(ANDROID, 'usesPermissionFlags')).toBe('neverForLocation');
  }, 60_000);

  it("runs the player, the downloads and the system's night mode as the app needs them", () => {
    const named = (tag: string, name: string) =>
      elements(manifest, tag).find((element) => element.getAttributeNS(ANDROID, 'name') === name);
    // Picture-in-picture on the main activity, which keeps running through the window's changes of size and shape.
    const mainActivity = named('activity', '.MainActivity');
    expect(mainActivity?.getAttributeNS(ANDROID, 'supportsPictureInPicture')).toBe('true');
    expect(mainActivity?.getAttributeNS(ANDROID, 'configChanges')?.split('|')).toEqual(
      expect.arrayContaining(['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation']),
    );
    // The player's media notification runs in expo-video's playback service; downloads keep going in the background
    // library's foreground service.
    const serviceType = (name: string) => named('service', name)?.getAttributeNS(ANDROID, 'foregroundServiceType');
    expect(serviceType('expo.modules.video.playbackService.ExpoVideoPlaybackService')).toBe('mediaPlayback');
    expect(serviceType('com.asterinet.react.bgactions.RNBackgroundActionsTask')).toBe('dataSync');

    const application = elements(manifest, 'application')[0];
    expect(application.getAttributeNS(ANDROID, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const security = parse(readFileSync(join(main, 'res/xml/network_security_config.xml'), 'utf8'));
    const domains = elements(security, 'domain-config').find(
      (config) => config.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    expect(domains && elements(domains, 'domain').map((domain) => domain.textContent)).toContain('127.0.0.1');

    // expo-system-ui follows the system's night mode from start-up; the window has the light pages' colour until the
    // app paints it for its theme.
    const values = (file: string, tag: string) =>
      Object.fromEntries(
        elements(parse(readFileSync(join(main, 'res/values', file), 'utf8')), tag).map((element) => [
          element.getAttribute('name'),
          element.textContent,
        ]),
      );
    expect(values('strings.xml', 'string').expo_system_ui_user_interface_style).toBe('automatic');
    expect(values('colors.xml', 'color').activityBackground).toBe('#F5F7FA');
  });
});
