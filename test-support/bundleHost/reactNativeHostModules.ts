// React Native's own modules in a release Android binary: the C++ TurboModules of
// node_modules/react-native/ReactCommon/react/nativemodule/ (defaults/DefaultTurboModules.cpp lists them) and the
// Java/Kotlin modules of ReactAndroid/src/main/java/com/facebook/react/ (runtime/CoreReactPackage.kt and
// shell/MainReactPackage.kt). Each stand-in keeps only what the app's start-up reaches, and names its source.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ANDROID_INFO } from '../android/androidBuild';
import type { ModuleFactory, NativeContext } from './bundleRuntime';
import { Priority } from './jsThread';
import { nativeAnimatedModule } from './nativeAnimated';

const REACT_ANDROID = join(
  require.resolve('react-native/package.json'),
  '..',
  'ReactAndroid/src/main/java/com/facebook/react',
);

/** A Pixel 7's display: 1080 x 2400 pixels at 420 dpi. */
export const DISPLAY = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };

/**
 * internal/featureflags/ReactNativeFeatureFlagsDefaults.kt with the overrides of a stable release's new
 * architecture (ReactNativeNewArchitectureFeatureFlagsDefaults.kt, which DefaultNewArchitectureEntryPoint loads).
 */
function featureFlags(): Record<string, unknown> {
  const flags: Record<string, unknown> = {};
  for (const file of ['ReactNativeFeatureFlagsDefaults.kt', 'ReactNativeNewArchitectureFeatureFlagsDefaults.kt']) {
    const source = readFileSync(join(REACT_ANDROID, 'internal/featureflags', file), 'utf8');
    for (const [, name, value] of source.matchAll(/override fun (\w+)\(\): \w+ = (.+)/g)) {
      flags[name] = JSON.parse(value.trim());
    }
  }
  return flags;
}

/** A Java module's exported constants, which its TurboModule hands out through getConstants(). */
const constants = (values: object) => ({ getConstants: () => values });

/** What the phone was asked to open: the intent's data of an ACTION_VIEW launch, or null from the launcher. */
export interface LaunchIntent {
  initialUrl: string | null;
}

export const reactNativeModules = (launch: LaunchIntent): Record<string, ModuleFactory> => ({
  // nativemodule/featureflags/NativeReactNativeFeatureFlags.cpp: one sync getter per flag
  NativeReactNativeFeatureFlagsCxx: () =>
    Object.fromEntries(Object.entries(featureFlags()).map(([name, value]) => [name, () => value])),

  // nativemodule/microtasks/NativeMicrotasks.cpp: runtime.queueMicrotask
  NativeMicrotasksCxx: (context) => {
    const enqueue = context.evaluate('(job) => void Promise.resolve().then(() => job())') as (job: Function) => void;
    return { queueMicrotask: enqueue };
  },

  // nativemodule/idlecallbacks/NativeIdleCallbacks.cpp: runs when the scheduler is idle, or at its time-out
  NativeIdleCallbacksCxx: (context) => ({
    requestIdleCallback: (callback: (deadline: object) => void) =>
      context.thread.schedule(Priority.Idle, () => callback({ didTimeout: false, timeRemaining: () => 50 })),
    cancelIdleCallback: (handle: Parameters<NativeContext['thread']['cancel']>[0]) => context.thread.cancel(handle),
  }),

  // nativemodule/webperformance/NativePerformance.cpp: marks and measures kept by the host, a clock
  NativePerformanceCxx: (context) => {
    const marks = new Map<string, number>();
    return {
      now: () => context.thread.now,
      timeOrigin: () => 0,
      reportMark: (name: string, time: number) => void marks.set(name, time),
      reportMeasure: () => undefined,
      getMarkTime: (name: string) => marks.get(name) ?? null,
      clearMarks: (name?: string) => (name === undefined ? marks.clear() : void marks.delete(name)),
      clearMeasures: () => undefined,
      getEntries: () => context.toRuntime([]),
      getEntriesByType: () => context.toRuntime([]),
      getEntriesByName: () => context.toRuntime([]),
      getSupportedPerformanceEntryTypes: () => context.toRuntime([]),
      getSimpleMemoryInfo: () => context.toRuntime({}),
      getReactNativeStartupTiming: () => context.toRuntime({}),
      getEventCounts: () => context.toRuntime([]),
    };
  },

  // modules/systeminfo/AndroidInfoModule.kt
  PlatformConstants: (context) => constants(context.toRuntime(ANDROID_INFO)),

  // modules/deviceinfo/DeviceInfoModule.kt: the window and the screen in physical pixels
  DeviceInfo: (context) =>
    constants(
      context.toRuntime({
        Dimensions: { windowPhysicalPixels: DISPLAY, screenPhysicalPixels: DISPLAY },
        isEdgeToEdge: false,
      }),
    ),

  // modules/debug/SourceCodeModule.kt: the bundle is an asset of the APK
  SourceCode: (context) => constants(context.toRuntime({ scriptURL: 'assets://index.android.bundle' })),

  // modules/blob/BlobModule.kt: blobs live in the module's store; the authority is the app's BlobProvider
  BlobModule: (context) => {
    const store = new Map<string, unknown>();
    return {
      ...constants(context.toRuntime({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: 'app.cinevane.client.blobs' })),
      addNetworkingHandler: () => undefined,
      addWebSocketHandler: () => undefined,
      removeWebSocketHandler: () => undefined,
      sendOverSocket: () => undefined,
      createFromParts: (parts: unknown, blobId: string) => void store.set(blobId, parts),
      release: (blobId: string) => void store.delete(blobId),
    };
  },

  // modules/blob/FileReaderModule.kt
  FileReaderModule: (context) => ({
    readAsDataURL: () => context.promise(() => ''),
    readAsText: () => context.promise(() => ''),
  }),

  // modules/image/ImageLoaderModule.kt: Fresco fetches over the network, which is down
  ImageLoader: (context) => {
    const offline = (uri: string) => () => {
      throw new Error(`Failed to load ${uri}`);
    };
    return {
      getSize: (uri: string) => context.promise(offline(uri)),
      getSizeWithHeaders: (uri: string) => context.promise(offline(uri)),
      prefetchImage: (uri: string) => context.promise(offline(uri)),
      abortRequest: () => undefined,
      queryCache: () => context.promise(() => ({})),
    };
  },

  // modules/i18nmanager/I18nManagerModule.kt: a zh-CN phone, left to right
  I18nManager: (context) => ({
    ...constants(context.toRuntime({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' })),
    allowRTL: () => undefined,
    forceRTL: () => undefined,
    swapLeftAndRightInRTL: () => undefined,
  }),

  // modules/appearance/AppearanceModule.kt: the system's light theme
  Appearance: () => ({
    getColorScheme: () => 'light',
    setColorScheme: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  }),

  // modules/appstate/AppStateModule.kt: the activity is resumed
  AppState: (context) => ({
    ...constants(context.toRuntime({ initialAppState: 'active' })),
    getCurrentAppState: (success: Function) => context.callBack(success, { app_state: 'active' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  }),

  // modules/statusbar/StatusBarModule.kt
  StatusBarManager: (context) => ({
    ...constants(context.toRuntime({ HEIGHT: 24 })),
    setHidden: () => undefined,
    setStyle: () => undefined,
    setColor: () => undefined,
    setTranslucent: () => undefined,
  }),

  // modules/intent/IntentModule.kt: the initial URL is the launch intent's data when it is ACTION_VIEW
  IntentAndroid: (context) => ({
    getInitialURL: () => context.promise(() => launch.initialUrl),
    canOpenURL: (url: string) => context.promise(() => /^(https?|cinevane):/i.test(url)),
    openURL: (url: string) => context.promise(() => void url),
    openSettings: () => context.promise(() => undefined),
    sendIntent: () => context.promise(() => undefined),
  }),

  // nativemodule/dom/NativeDOM.cpp: a surface's root node is linked to React's root instance
  NativeDOMCxx: (context) => ({
    linkRootNode: (rootTag: number) => context.toRuntime({ rootTag }),
    isConnected: () => true,
    getParentNode: () => null,
    getBoundingClientRect: () => context.toRuntime([0, 0, 0, 0]),
    measure: (_node: unknown, callback: Function) => callback(0, 0, 0, 0, 0, 0),
    measureInWindow: (_node: unknown, callback: Function) => callback(0, 0, 0, 0),
  }),

  NativeAnimatedModule: nativeAnimatedModule,

  // modules/sound/SoundManagerModule.kt
  SoundManager: () => ({ playTouchSound: () => undefined }),

  // modules/core/DeviceEventManagerModule.kt
  DeviceEventManager: () => ({ invokeDefaultBackPressHandler: () => undefined }),

  // modules/accessibilityinfo/AccessibilityInfoModule.kt: no accessibility service runs
  AccessibilityInfo: (context) => {
    const no = (callback: Function) => context.callBack(callback, false);
    return {
      isReduceMotionEnabled: no,
      isInvertColorsEnabled: no,
      isGrayscaleEnabled: no,
      isHighTextContrastEnabled: no,
      isTouchExplorationEnabled: no,
      isAccessibilityServiceEnabled: no,
      announceForAccessibility: () => undefined,
      getRecommendedTimeoutMillis: (timeout: number, callback: Function) => context.callBack(callback, timeout),
      setAccessibilityFocus: () => undefined,
    };
  },
});
