// Expo's JSI host object `expo`, as node_modules/expo-modules-core/android/src/main/cpp/installers/
// MainRuntimeInstaller.cpp installs it: the classes of common/cpp/ (EventEmitter.cpp, NativeModule.cpp,
// SharedObject.cpp, SharedRef.cpp), the core module's members (android/src/main/java/expo/modules/kotlin/
// defaultmodules/CoreModule.kt) and `expo.modules`, the ExpoModulesHostObject, whose get answers undefined for a
// module the binary does not have.
import { randomUUID } from 'node:crypto';

import type { NativeContext } from './bundleRuntime';

/** The classes, made inside the bundle's realm so that the bundle's subclasses and instanceof checks behave. */
const EXPO_CLASSES = String.raw`
(() => {
  const listeners = new WeakMap();
  const listenersOf = (emitter, eventName, create) => {
    let byName = listeners.get(emitter);
    if (!byName && create) listeners.set(emitter, (byName = new Map()));
    if (!byName) return undefined;
    if (!byName.has(eventName) && create) byName.set(eventName, []);
    return byName.get(eventName);
  };
  const observe = (emitter, name, eventName) => {
    const fn = emitter[name];
    if (typeof fn === 'function') fn.call(emitter, eventName);
  };
  const stopObserving = (emitter, eventName) => {
    observe(emitter, '__expo_onStopListeningToEvent', eventName);
    observe(emitter, 'stopObserving', eventName);
  };
  class EventEmitter {
    addListener(eventName, listener) {
      const list = listenersOf(this, eventName, true);
      list.push(listener);
      if (list.length === 1) {
        observe(this, '__expo_onStartListeningToEvent', eventName);
        observe(this, 'startObserving', eventName);
      }
      let emitter = this;
      return {
        remove: () => {
          if (emitter) emitter.removeListener(eventName, listener);
          emitter = undefined;
        },
      };
    }
    removeListener(eventName, listener) {
      const list = listenersOf(this, eventName, false);
      if (!list) return;
      const before = list.length;
      for (let i = list.length - 1; i >= 0; i--) if (list[i] === listener) list.splice(i, 1);
      if (before >= 1 && list.length === 0) stopObserving(this, eventName);
    }
    removeAllListeners(eventName) {
      const list = listenersOf(this, eventName, false);
      if (!list) return;
      const before = list.length;
      list.length = 0;
      if (before >= 1) stopObserving(this, eventName);
    }
    emit(eventName, ...args) {
      for (const listener of [...(listenersOf(this, eventName, false) ?? [])]) listener.apply(this, args);
    }
    listenerCount(eventName) {
      return listenersOf(this, eventName, false)?.length ?? 0;
    }
    removeSubscription(subscription) {
      subscription.remove();
    }
  }
  class NativeModule extends EventEmitter {}
  let nextObjectId = 1;
  const objectIds = new WeakMap();
  class SharedObject extends EventEmitter {
    constructor() {
      super();
      objectIds.set(this, nextObjectId++);
    }
    release() {
      objectIds.delete(this);
    }
    toJSON() {
      const json = {};
      for (const key of Object.keys(this)) if (typeof this[key] !== 'function') json[key] = this[key];
      return json;
    }
    get [Symbol.toStringTag]() {
      return this.constructor?.name || 'SharedObject';
    }
    get __expo_shared_object_id__() {
      return objectIds.get(this) ?? 0;
    }
  }
  class SharedRef extends SharedObject {}
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
})()
`;

export interface ExpoClasses {
  EventEmitter: new () => object;
  NativeModule: new () => object;
  SharedObject: new () => object;
  SharedRef: new () => object;
}

/** Builds one Expo module: an object of the bundle's realm whose members are the module's definition. */
export type ExpoModuleFactory = (context: NativeContext, classes: ExpoClasses) => object;

/** Paths of the app's sandbox, as Android gives them to the package. */
export const APP_FILES_DIR = '/data/user/0/app.cinevane.client/files';
export const APP_CACHE_DIR = '/data/user/0/app.cinevane.client/cache';

function coreVersion() {
  const { version } = require('expo-modules-core/package.json') as { version: string };
  const [major, minor, patch] = version.split('-')[0].split('.').map(Number);
  return { version, major, minor, patch };
}

/** The app's Expo modules, and the view configs (props and events) of the modules that define a view. */
export interface ExpoBinary {
  modules: Record<string, ExpoModuleFactory>;
  views: Record<string, object>;
}

export function installExpo(context: NativeContext, global: Record<string, unknown>, binary: ExpoBinary): void {
  const classes = context.evaluate(EXPO_CLASSES) as ExpoClasses;
  const made = new Map<string, object>();
  const moduleNamed = (name: string | symbol): object | undefined => {
    if (typeof name !== 'string' || !Object.hasOwn(binary.modules, name)) return undefined;
    if (!made.has(name)) made.set(name, binary.modules[name](context, classes));
    return made.get(name);
  };
  const moduleHost = new Proxy(
    {},
    {
      get: (_target, name) => moduleNamed(name),
      has: (_target, name) => moduleNamed(name) !== undefined,
      ownKeys: () => Object.keys(binary.modules),
      getOwnPropertyDescriptor: (_target, name) => {
        const module = moduleNamed(name);
        return module ? { configurable: true, enumerable: true, value: module } : undefined;
      },
    },
  );
  const expo = {
    ...classes,
    modules: moduleHost,
    expoModulesCoreVersion: context.toRuntime(coreVersion()),
    cacheDir: `file://${APP_CACHE_DIR}/`,
    documentsDir: `file://${APP_FILES_DIR}/`,
    isRunningOnQuest: false,
    uuidv4: () => randomUUID(),
    getViewConfig: (moduleName: string) =>
      Object.hasOwn(binary.views, moduleName) ? context.toRuntime(binary.views[moduleName]) : null,
    reloadAppAsync: () => context.promise(() => undefined),
  };
  Object.defineProperty(global, 'expo', { value: expo, enumerable: false, configurable: false, writable: true });
}
