// The app's React Native libraries' modules, each after its Java/Kotlin source under node_modules/<package>/android/
// (named on each), as a fresh install on a phone without network has them.
import type { ModuleFactory } from './bundleRuntime';
import type { MountBehaviour } from './fabricUIManager';
import { DISPLAY } from './reactNativeHostModules';

const dp = (pixels: number) => pixels / DISPLAY.scale;

/** The activity's window in dp: the status bar above and the gesture bar below the content. */
const insets = { top: dp(63), right: 0, bottom: dp(63), left: 0 };
const windowMetrics = {
  insets,
  verticalCornerAdaptedInsets: insets,
  horizontalCornerAdaptedInsets: insets,
  frame: { x: 0, y: 0, width: dp(DISPLAY.width), height: dp(DISPLAY.height) },
};

/** The libraries' native views that send events of their own once attached. */
export const libraryViews: Record<string, MountBehaviour> = {
  // SafeAreaProvider.kt: onAttachedToWindow measures the insets and sends InsetsChangeEvent ("topInsetsChange")
  RNCSafeAreaProvider: (_node, dispatch) => dispatch('topInsetsChange', windowMetrics),
};

export const libraryModules: Record<string, ModuleFactory> = {
  // react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaContextModule.kt
  RNCSafeAreaContext: (context) => ({ getConstants: () => context.toRuntime({ initialWindowMetrics: windowMetrics }) }),

  // react-native-gesture-handler/android/src/main/java/com/swmansion/gesturehandler/react/RNGestureHandlerModule.kt;
  // its bindings installer (shared/runtime/RNGHRuntimeDecorator.cpp) runs when JS first gets the module
  RNGestureHandlerModule: (context) => {
    Object.assign(context.global, {
      // Android keeps a view unflattened when it forms a stacking context or is text; nothing here is laid out
      _isViewFlatteningDisabled: (node: { viewName?: string } | null) =>
        node === null || typeof node !== 'object' ? null : node.viewName === 'RCTText',
      _setGestureStateAsync: () => undefined,
      _RNGH_MODULE_ID: 1,
    });
    const none = () => undefined;
    return {
      createGestureHandler: none,
      attachGestureHandler: none,
      setGestureHandlerConfig: none,
      updateGestureHandlerConfig: none,
      configureRelations: none,
      dropGestureHandler: none,
      flushOperations: none,
      // without react-native-worklets' UI runtime holder nothing can be installed there
      installUIRuntimeBindings: () => false,
    };
  },

  // react-native-screens/android/src/main/java/com/swmansion/rnscreens/ScreensModule.kt: no methods for JS
  RNSModule: () => ({}),

  // @react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/
  // AsyncStorageModule.java: the catalystLocalStorage table, empty on a fresh install; rows come back found first,
  // then the missing keys with null
  RNCAsyncStorage: (context) => {
    const table = new Map<string, string>();
    return {
      multiGet: (keys: string[], callback: Function) => {
        const found = keys.filter((key) => table.has(key)).map((key) => [key, table.get(key)]);
        const missing = [...new Set(keys.filter((key) => !table.has(key)))].map((key) => [key, null]);
        context.callBack(callback, null, [...found, ...missing]);
      },
      multiSet: (pairs: [string, string][], callback: Function) => {
        for (const [key, value] of pairs) table.set(key, value);
        context.callBack(callback, null);
      },
      multiRemove: (keys: string[], callback: Function) => {
        for (const key of keys) table.delete(key);
        context.callBack(callback, null);
      },
      getAllKeys: (callback: Function) => context.callBack(callback, null, [...table.keys()]),
      clear: (callback: Function) => {
        table.clear();
        context.callBack(callback, null);
      },
    };
  },

  // react-native-udp/android/src/main/java/com/tradle/react/UdpSockets.java: a socket binds, but with no network
  // a datagram cannot leave (UdpErrorUtil's map reaches JS as it is)
  UdpSockets: (context) => ({
    createSocket: () => undefined,
    bind: (_id: number, port: number, address: string | null, _options: unknown, callback: Function) =>
      context.callBack(callback, null, { address, port }),
    addMembership: () => undefined,
    dropMembership: () => undefined,
    send: (_id: number, _data: string, _port: number, _address: string, callback: Function) =>
      context.callBack(callback, { key: 'sendError', message: 'sendto failed: ENETUNREACH (Network is unreachable)' }),
    close: (_id: number, callback: Function) => context.callBack(callback),
    setBroadcast: (_id: number, _flag: boolean, callback: Function) => context.callBack(callback),
  }),

  // react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/TcpSocketModule.java
  TcpSockets: () => ({ addListener: () => undefined, removeListeners: () => undefined }),

  // react-native-volume-manager/android/src/main/java/com/reactnativevolumemanager/VolumeManagerModule.java
  VolumeManager: (context) => ({
    getVolume: () => context.promise(() => ({ volume: 0.5 })),
    setVolume: () => undefined,
    showNativeVolumeUI: () => undefined,
    enable: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  }),

  // react-native-volume-manager/android/src/main/java/com/reactnativevolumemanager/VolumeManagerSilentListenerModule.kt
  VolumeManagerSilentListener: (context) => ({
    isDeviceSilent: () => context.promise(() => false),
    registerObserver: () => undefined,
    unregisterObserver: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  }),

  // react-native-background-actions/android/src/main/java/com/asterinet/react/bgactions/BackgroundActionsModule.java
  RNBackgroundActions: (context) => ({
    start: () => context.promise(() => undefined),
    stop: () => context.promise(() => undefined),
    updateNotification: () => context.promise(() => undefined),
    addListener: () => undefined,
    removeListeners: () => undefined,
  }),
};
