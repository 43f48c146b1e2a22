// The app's Expo modules, each after its Kotlin module definition under node_modules/<package>/android/ (named on
// each). A module is a NativeModule whose constants are properties, whose Function members answer at once and whose
// AsyncFunction members return a promise settled on the JS thread. They model a fresh install on a phone with no
// network: empty storage, and every connection refused.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUILD } from '../android/androidBuild';
import type { NativeContext } from './bundleRuntime';
import { expoFileSystemModule } from './expoFileSystemHost';
import type { ExpoClasses, ExpoModuleFactory } from './expoHost';
import type { LaunchIntent } from './reactNativeHostModules';

const ROOT = join(__dirname, '..', '..');
const kotlinOf = (file: string) => readFileSync(join(ROOT, 'node_modules', file), 'utf8');

/**
 * CoreModule.getViewConfig of a module's view: the Prop names and the Events (under their "top" names, as
 * KModuleEventEmitterWrapper.normalizeEventName gives them) declared after the module's first View( in its Kotlin.
 */
function viewConfigOf(kotlinFile: string): object {
  const source = kotlinOf(kotlinFile);
  const view = source.slice(source.indexOf('View('));
  const events = /Events\(([^)]*)\)/.exec(view)?.[1] ?? '';
  return {
    validAttributes: Object.fromEntries([...view.matchAll(/Prop\("(\w+)"/g)].map(([, name]) => [name, true])),
    directEventTypes: Object.fromEntries(
      [...events.matchAll(/"(\w+)"/g)].map(([, name]) => [
        name.startsWith('on') ? `top${name.slice(2)}` : name,
        { registrationName: name },
      ]),
    ),
  };
}

/** A module object of the bundle's realm with the given members. */
function nativeModule(classes: ExpoClasses, members: object): object {
  return Object.assign(new classes.NativeModule(), members);
}

/** expo-modules-core's FunctionCallException: how JS sees a native member that threw. */
function rejection(member: string, cause: string, code = 'ERR_UNEXPECTED'): Error {
  return Object.assign(new Error(`Call to function '${member}' has been rejected.\n→ Caused by: ${cause}`), { code });
}

/** An AsyncFunction: its body runs off the JS thread, and the promise settles on it. */
const async =
  <A extends unknown[], T>(context: NativeContext, body: (...args: A) => T) =>
  (...args: A) =>
    context.promise(() => body(...args));

/** What a module that only reports a state answers: the same value on every call. */
const answer =
  <T>(context: NativeContext, value: T) =>
  () =>
    context.promise(() => value);

export const expoModules = (launch: LaunchIntent): Record<string, ExpoModuleFactory> => ({
  // expo-constants/android/src/main/java/expo/modules/constants/ConstantsService.kt: the manifest is the embedded
  // "app.config" asset, the app's public config
  ExponentConstants: (context, classes) =>
    nativeModule(classes, {
      ...context.toRuntime({
        sessionId: '7f7e2a56-3c1d-4f7b-9a1e-2b8c0d9e4f11',
        executionEnvironment: 'bare',
        statusBarHeight: 24,
        deviceName: BUILD.MODEL,
        systemFonts: [
          'normal',
          'notoserif',
          'sans-serif',
          'sans-serif-light',
          'sans-serif-thin',
          'sans-serif-condensed',
          'sans-serif-medium',
          'serif',
          'Roboto',
          'monospace',
        ],
        systemVersion: BUILD.RELEASE,
        manifest: JSON.stringify((JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as { expo: object }).expo),
        platform: { android: {} },
      }),
      getWebViewUserAgentAsync: async(context, () => null),
    }),

  // expo-asset/android/src/main/java/expo/modules/asset/AssetModule.kt: downloads go through OkHttp, so offline they fail
  ExpoAsset: (context, classes) =>
    nativeModule(classes, {
      downloadAsync: async(context, (uri: string) => {
        throw rejection('ExpoAsset.downloadAsync', `java.net.UnknownHostException: Unable to resolve host of ${uri}`);
      }),
    }),

  // expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt with NativeRequest.kt and NativeResponse.kt:
  // OkHttp finds nothing listening, so start() rejects with its ConnectException and the response never arrives
  ExpoFetchModule: (context, classes) => {
    class NativeResponse extends classes.SharedObject {
      readonly bodyUsed = false;
      readonly _rawHeaders = context.toRuntime([]);
      readonly status = -1;
      readonly statusText = '';
      readonly url = '';
      readonly redirected = false;
      private readonly noBody = (member: string) =>
        context.promise(() => {
          throw rejection(`NativeResponse.${member}`, 'Unknown error');
        });
      startStreaming = () => this.noBody('startStreaming');
      cancelStreaming = () => context.promise(() => undefined);
      arrayBuffer = () => this.noBody('arrayBuffer');
      text = () => this.noBody('text');
    }
    class NativeRequest extends classes.SharedObject {
      start = (url: string) =>
        context.promise(() => {
          const { host, port, protocol } = new URL(url);
          const address = `/${host.replace(/:\d+$/, '')}:${port || (protocol === 'https:' ? 443 : 80)}`;
          throw rejection('NativeRequest.start', `java.net.ConnectException: Failed to connect to ${address}`);
        });
      cancel = () => context.promise(() => undefined);
    }
    return nativeModule(classes, {
      NativeResponse,
      NativeRequest,
      unstable_createBlobData: async(context, () => ''),
    });
  },

  // expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt
  FileSystem: expoFileSystemModule,

  // expo-application/android/src/main/java/expo/modules/application/ApplicationModule.kt
  ExpoApplication: (context, classes) =>
    nativeModule(classes, {
      applicationName: 'Cinevane',
      applicationId: 'app.cinevane.client',
      nativeApplicationVersion: (
        JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as { expo: { version: string } }
      ).expo.version,
      nativeBuildVersion: '1',
      androidId: '9774d56d682e549c',
      getInstallationTimeAsync: answer(context, 0),
      getLastUpdateTimeAsync: answer(context, 0),
    }),

  // expo-device/android/src/main/java/expo/modules/device/DeviceModule.kt: a phone (DeviceType.PHONE = 1)
  ExpoDevice: (context, classes) =>
    nativeModule(classes, {
      isDevice: true,
      brand: BUILD.BRAND,
      manufacturer: BUILD.MANUFACTURER,
      modelName: BUILD.MODEL,
      designName: 'panther',
      productName: 'panther',
      deviceYearClass: 2022,
      totalMemory: 8e9,
      deviceType: 1,
      supportedCpuArchitectures: context.toRuntime(['arm64-v8a']),
      osName: 'Android',
      osVersion: BUILD.RELEASE,
      osBuildId: BUILD.ID,
      osInternalBuildId: BUILD.ID,
      osBuildFingerprint: BUILD.FINGERPRINT,
      platformApiLevel: BUILD.SDK_INT,
      deviceName: BUILD.MODEL,
      getDeviceTypeAsync: answer(context, 1),
    }),

  // expo-battery/android/src/main/java/expo/modules/battery/BatteryModule.kt: optimised, as a fresh install is
  ExpoBattery: (context, classes) =>
    nativeModule(classes, {
      isSupported: true,
      getBatteryLevelAsync: answer(context, 0.8),
      getBatteryStateAsync: answer(context, 1),
      isLowPowerModeEnabledAsync: answer(context, false),
      isBatteryOptimizationEnabledAsync: answer(context, true),
    }),

  // expo-brightness/android/src/main/java/expo/modules/brightness/BrightnessModule.kt
  ExpoBrightness: (context, classes) =>
    nativeModule(classes, {
      getBrightnessAsync: answer(context, 0.5),
      setBrightnessAsync: answer(context, undefined),
      getSystemBrightnessAsync: answer(context, 0.5),
    }),

  // expo-network/android/src/main/java/expo/modules/network/NetworkModule.kt: no active network, so "NONE"
  ExpoNetwork: (context, classes) =>
    nativeModule(classes, {
      getNetworkStateAsync: answer(context, { type: 'NONE', isInternetReachable: false, isConnected: false }),
      getIpAddressAsync: answer(context, '0.0.0.0'),
      isAirplaneModeEnabledAsync: answer(context, false),
    }),

  // expo-clipboard/android/src/main/java/expo/modules/clipboard/ClipboardModule.kt
  ExpoClipboard: (context, classes) =>
    nativeModule(classes, {
      getStringAsync: answer(context, ''),
      setStringAsync: answer(context, true),
      hasStringAsync: answer(context, false),
    }),

  // expo-crypto/android/src/main/java/expo/modules/crypto/CryptoModule.kt
  ExpoCrypto: (context, classes) => nativeModule(classes, { randomUUID: () => globalThis.crypto.randomUUID() }),

  // expo-crypto/android/src/main/java/expo/modules/crypto/aes/AesCryptoModule.kt
  ExpoCryptoAES: (_context, classes) =>
    nativeModule(classes, {
      EncryptionKey: class EncryptionKey extends classes.SharedObject {},
      SealedData: class SealedData extends classes.SharedObject {},
    }),

  // expo-font/android/src/main/java/expo/modules/font/FontLoaderModule.kt: no font is loaded at run time
  ExpoFontLoader: (context, classes) =>
    nativeModule(classes, {
      getLoadedFonts: () => context.toRuntime([]),
      loadAsync: answer(context, undefined),
    }),

  // expo-font/android/src/main/java/expo/modules/font/FontUtilsModule.kt
  ExpoFontUtils: (_context, classes) => nativeModule(classes, {}),

  // expo-image/android/src/main/java/expo/modules/image/ExpoImageModule.kt
  ExpoImage: (context, classes) =>
    nativeModule(classes, {
      prefetch: answer(context, false),
      clearMemoryCache: answer(context, true),
      clearDiskCache: answer(context, true),
    }),

  // expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt
  ExpoIntentLauncher: (_context, classes) => nativeModule(classes, {}),

  // expo-keep-awake/android/src/main/java/expo/modules/keepawake/KeepAwakeModule.kt
  ExpoKeepAwake: (context, classes) => {
    const tags = new Set<string>();
    return nativeModule(classes, {
      activate: async(context, (tag: string) => void tags.add(tag)),
      deactivate: async(context, (tag: string) => void tags.delete(tag)),
      isActivated: async(context, () => tags.size > 0),
    });
  },

  // expo-key-event/android/src/main/java/expo/modules/keyevent/ExpoKeyEventModule.kt
  ExpoKeyEvent: (_context, classes) => nativeModule(classes, { startListening: () => null, stopListening: () => null }),

  // expo-linear-gradient/android/src/main/java/expo/modules/lineargradient/LinearGradientModule.kt
  ExpoLinearGradient: (_context, classes) => nativeModule(classes, {}),

  // expo-linking/android/src/main/java/expo/modules/linking/ExpoLinkingModule.kt: the activity's launch address
  ExpoLinking: (_context, classes) => {
    let initialUrl = launch.initialUrl;
    return nativeModule(classes, {
      getLinkingURL: () => initialUrl,
      clearInitialURL: () => {
        initialUrl = null;
      },
    });
  },

  // expo-navigation-bar/android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt
  ExpoNavigationBar: (context, classes) =>
    nativeModule(classes, {
      setStyle: answer(context, undefined),
      setHidden: answer(context, undefined),
      getVisibilityAsync: answer(context, 'visible'),
    }),

  // expo-router/android/src/main/java/expo/modules/router/ExpoRouterModule.kt
  ExpoRouter: (_context, classes) => nativeModule(classes, {}),

  // expo-screen-orientation/android/src/main/java/expo/modules/screenorientation/ScreenOrientationModule.kt:
  // portrait up (Orientation.PORTRAIT_UP = 1), nothing locked (OrientationLock.DEFAULT = 0)
  ExpoScreenOrientation: (context, classes) =>
    nativeModule(classes, {
      lockAsync: answer(context, undefined),
      getOrientationAsync: answer(context, 1),
      getOrientationLockAsync: answer(context, 0),
      supportsOrientationLockAsync: answer(context, true),
    }),

  // expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt: nothing stored yet
  ExpoSecureStore: (context, classes) => {
    const items = new Map<string, string>();
    const keyOf = (key: string, options?: { keychainService?: string }) =>
      `${options?.keychainService ?? 'key_v1'}-${key}`;
    return nativeModule(classes, {
      getValueWithKeyAsync: async(context, (key: string, options?: object) => items.get(keyOf(key, options)) ?? null),
      setValueWithKeyAsync: async(context, (value: string | null, key: string, options?: object) => {
        if (value === null) items.delete(keyOf(key, options));
        else items.set(keyOf(key, options), value);
      }),
      deleteValueWithKeyAsync: async(
        context,
        (key: string, options?: object) => void items.delete(keyOf(key, options)),
      ),
      canUseBiometricAuthentication: () => false,
    });
  },

  // expo-system-ui/android/src/main/java/expo/modules/systemui/SystemUIModule.kt
  ExpoSystemUI: (context, classes) =>
    nativeModule(classes, {
      setBackgroundColorAsync: answer(context, undefined),
      getBackgroundColorAsync: answer(context, null),
    }),

  // expo-video/android/src/main/java/expo/modules/video/VideoModule.kt and player/VideoPlayer.kt: ExoPlayer
  // prepares the source on the main thread; with no network its data source fails and the player reports the error
  ExpoVideo: (context, classes) => {
    class VideoPlayer extends classes.SharedRef {
      playing = false;
      muted = false;
      volume = 1;
      currentTime = 0;
      duration = 0;
      playbackRate = 1;
      loop = false;
      status = 'idle';
      bufferedPosition = 0;
      constructor(source: { uri?: string } | null) {
        super();
        this.prepare(source);
      }
      private prepare(source: { uri?: string } | null) {
        if (!source?.uri) return;
        const setStatus = (status: string, error?: string) => {
          const change = {
            status,
            oldStatus: this.status,
            error: error === undefined ? undefined : { message: error },
          };
          this.status = status;
          (this as unknown as { emit: Function }).emit('statusChange', context.toRuntime(change));
        };
        context.thread.post(() => setStatus('loading'));
        context.thread.post(() => setStatus('error', 'A playback exception has occurred: Source error'));
      }
      play() {}
      pause() {}
      replace(source: { uri?: string } | null) {
        this.prepare(source);
      }
      replaceAsync(source: { uri?: string } | null) {
        this.prepare(source);
        return context.promise(() => undefined);
      }
      seekBy() {}
      replay() {}
    }
    return nativeModule(classes, {
      VideoPlayer,
      VideoThumbnail: class VideoThumbnail extends classes.SharedRef {},
      isPictureInPictureSupported: () => true,
      getCurrentVideoCacheSize: () => 0,
      setVideoCacheSizeAsync: answer(context, undefined),
      clearVideoCacheAsync: answer(context, undefined),
    });
  },

  // @expo/dom-webview/android/src/main/java/expo/modules/webview/DomWebViewModule.kt
  ExpoDomWebViewModule: (_context, classes) => nativeModule(classes, {}),
});

/** The Expo modules that define a native view, with the view's config. */
export const expoViews: Record<string, object> = {
  ExpoImage: viewConfigOf('expo-image/android/src/main/java/expo/modules/image/ExpoImageModule.kt'),
  ExpoLinearGradient: viewConfigOf(
    'expo-linear-gradient/android/src/main/java/expo/modules/lineargradient/LinearGradientModule.kt',
  ),
  ExpoVideo: viewConfigOf('expo-video/android/src/main/java/expo/modules/video/VideoModule.kt'),
};
