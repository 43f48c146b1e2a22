// A fresh JavaScript context set up as React Native's bridgeless Android host sets up Hermes before it runs the bundle:
// node_modules/react-native/ReactCommon/react/runtime/ReactInstance.cpp (the RN$ globals, the error handler),
// TimerManager.cpp (timers), react/renderer/runtimescheduler/RuntimeSchedulerBinding.cpp (`nativeRuntimeScheduler`),
// react/nativemodule/core/ReactCommon/TurboModuleBinding.cpp (`nativeModuleProxy`: a missing module is null),
// ReactAndroid/src/main/jni/react/runtime/jni/JReactInstance.cpp (`nativeLoggingHook`) and
// react/renderer/uimanager/AppRegistryBinding.cpp (starting a surface).
import { readFileSync } from 'node:fs';
import * as vm from 'node:vm';

import { FabricUIManager, type MountBehaviour } from './fabricUIManager';
import { HERMES_GLOBALS } from './hermesGlobals';
import { JsThread, Priority } from './jsThread';

/** An error as the host's error handler or ExceptionsManager received it. */
export interface ReportedError {
  message: string;
  isFatal: boolean;
}

/** What a native module stand-in may use: the JS thread, the bundle's realm, events to JS. */
export interface NativeContext {
  readonly thread: JsThread;
  /** A JSON-like host value rebuilt in the bundle's realm, as JSI builds the values it hands to JS. */
  toRuntime<T>(value: T): T;
  /** A promise of the bundle's realm, settled on the JS thread once `work` is done (a TurboModule promise method). */
  promise<T>(work: () => T): Promise<T>;
  /** Calls a callback JS handed to a native method, later on the JS thread (CallInvoker). */
  callBack(callback: Function, ...args: unknown[]): void;
  /** RCTDeviceEventEmitter.emit, as DeviceEventManagerModule sends events from Java. */
  emitDeviceEvent(name: string, payload?: unknown): void;
  /** A module the bundle asks for, or null where the binary has none. */
  module(name: string): object | null;
  /** Runs a script in the bundle's context (for host objects that must belong to its realm). */
  evaluate(source: string): unknown;
  /** The context's global object, where a module's JSI bindings installer puts its functions. */
  readonly global: Record<string, unknown>;
}

export type ModuleFactory = (context: NativeContext) => object;

export interface BundleRuntimeOptions {
  bundlePath: string;
  /** TurboModules and legacy modules by name; every other name answers null, as in a binary without it. */
  turboModules: Record<string, ModuleFactory>;
  /** Installs further host bindings (Expo's `expo` object) before the bundle runs. */
  installBindings: (context: NativeContext, global: Record<string, unknown>) => void;
  mountBehaviours: Record<string, MountBehaviour>;
}

export class BundleRuntime {
  readonly thread: JsThread;
  readonly ui: FabricUIManager;
  /** Fatal and soft errors, in the order the host received them. */
  readonly errors: ReportedError[] = [];
  /** Everything the bundle wrote to the console (nativeLoggingHook). */
  readonly logs: string[] = [];
  /** Set when a fatal error ended the process, as ReactHostImpl does in a release build. */
  crash: ReportedError | null = null;
  /** Promises of the bundle that were rejected with no handler (Hermes drops them in a release build). */
  readonly unhandledRejections: string[] = [];
  /** Names of the modules the bundle asked for and the binary lacks, in the order asked. */
  readonly absentModules = new Set<string>();
  readonly context: NativeContext;
  private readonly global: Record<string, unknown> = {};
  private readonly vmContext: vm.Context;
  private readonly runtimePromise: PromiseConstructor;
  private readonly callableModules = new Map<string, unknown>();
  private readonly modules = new Map<string, object | null>();
  private runtimeReady = false;
  private fatalHandled = false;
  private inErrorHandler = false;

  constructor(private readonly options: BundleRuntimeOptions) {
    this.vmContext = vm.createContext(this.global, { microtaskMode: 'afterEvaluate', codeGeneration: { wasm: false } });
    this.runtimePromise = vm.runInContext('Promise', this.vmContext) as PromiseConstructor;
    const drain = new vm.Script('');
    this.thread = new JsThread(
      () => drain.runInContext(this.vmContext),
      (error) => this.handleError(error, true),
    );
    this.context = this.nativeContext();
    this.ui = new FabricUIManager(
      (work) => this.thread.post(work),
      options.mountBehaviours,
      (value) => this.context.toRuntime(value),
    );
    this.installGlobals();
    process.on('unhandledRejection', this.onUnhandledRejection);
  }

  /** Stops listening to the process; the context goes with its last reference. */
  dispose(): void {
    process.off('unhandledRejection', this.onUnhandledRejection);
  }

  private readonly onUnhandledRejection = (reason: unknown, promise: Promise<unknown>) => {
    if (promise instanceof this.runtimePromise) {
      this.unhandledRejections.push(describe(reason));
    } else if (process.listenerCount('unhandledRejection') === 1) {
      // nobody else listens: the rejection is Node's own default, an uncaught exception
      throw reason;
    }
  };

  /** Loads and runs the bundle on the JS thread, then marks the runtime ready (ReactInstance::loadScript). */
  loadBundle(): void {
    const source = readFileSync(this.options.bundlePath, 'utf8');
    const script = new vm.Script(source, { filename: 'index.android.bundle' });
    this.thread.post(() => {
      script.runInContext(this.vmContext);
      if (!this.fatalHandled) this.runtimeReady = true;
    });
    this.thread.advance(0);
  }

  /** AppRegistryBinding::startSurface, as ReactSurface does for the activity's root view. */
  startSurface(surfaceId: number, moduleName: string): void {
    this.thread.post(() => {
      const registry = this.global.RN$AppRegistry as { runApplication: Function } | undefined;
      if (!registry) throw new Error('AppRegistryBinding::startSurface failed. Global was not installed.');
      registry.runApplication(
        moduleName,
        this.context.toRuntime({ rootTag: surfaceId, initialProps: {}, fabric: true }),
        0,
      );
    });
  }

  run(ms: number): void {
    this.thread.advance(ms);
  }

  private nativeContext(): NativeContext {
    const json = vm.runInContext('JSON', this.vmContext) as JSON;
    const RuntimeArray = vm.runInContext('Array', this.vmContext) as ArrayConstructor;
    const RuntimeError = vm.runInContext('Error', this.vmContext) as ErrorConstructor;
    // plain objects and arrays made here are rebuilt there; the bundle's own objects pass as they are
    const isHostData = (value: object) =>
      Array.isArray(value) ? !(value instanceof RuntimeArray) : Object.getPrototypeOf(value) === Object.prototype;
    return {
      thread: this.thread,
      toRuntime: <T>(value: T): T =>
        typeof value === 'object' && value !== null && isHostData(value)
          ? (json.parse(JSON.stringify(value)) as T)
          : value,
      promise: <T>(work: () => T) =>
        new this.runtimePromise<T>((resolve, reject) => {
          this.thread.post(() => {
            try {
              resolve(this.context.toRuntime(work()));
            } catch (error) {
              // TurboModule rejections carry the native exception's message and code
              const rejection = new RuntimeError((error as Error).message);
              Object.assign(rejection, { code: (error as { code?: string }).code ?? 'E_UNEXPECTED' });
              reject(rejection);
            }
          });
        }),
      callBack: (callback, ...args) =>
        this.thread.post(() => callback(...args.map((arg) => this.context.toRuntime(arg)))),
      emitDeviceEvent: (name, payload) =>
        this.thread.post(() => {
          const emitter = this.callable('RCTDeviceEventEmitter') as { emit: Function };
          emitter.emit(name, this.context.toRuntime(payload));
        }),
      module: (name) => this.module(name),
      evaluate: (source) => vm.runInContext(source, this.vmContext),
      global: this.global,
    };
  }

  private module(name: string): object | null {
    if (!this.modules.has(name)) {
      const factory = name === 'ExceptionsManager' ? () => this.exceptionsManager() : this.options.turboModules[name];
      this.modules.set(name, factory ? factory(this.context) : null);
      if (!factory) this.absentModules.add(name);
    }
    return this.modules.get(name) ?? null;
  }

  private callable(name: string): unknown {
    const entry = this.callableModules.get(name);
    if (typeof entry !== 'function') return entry;
    const module = entry();
    this.callableModules.set(name, module);
    return module;
  }

  private installGlobals(): void {
    const g = this.global;
    vm.runInContext(HERMES_GLOBALS, this.vmContext);
    const define = (name: string, value: unknown) => Object.defineProperty(g, name, { value, enumerable: false });
    define('nativePerformanceNow', () => this.thread.now);
    define('nativeRuntimeScheduler', this.runtimeScheduler());
    define('RN$Bridgeless', true);
    // the feature flag useAlwaysAvailableJSErrorHandling, off in a stable release
    define('RN$useAlwaysAvailableJSErrorHandling', false);
    define('RN$isRuntimeReady', () => this.runtimeReady);
    define('RN$hasHandledFatalException', () => this.fatalHandled);
    define('RN$notifyOfFatalException', () => {
      this.fatalHandled = true;
    });
    define('RN$inExceptionHandler', () => this.inErrorHandler);
    // with the always-available error handling off, the JS pipeline reports once the runtime is ready
    define('RN$handleException', (error: unknown, isFatal: boolean) => {
      if (this.runtimeReady) return false;
      this.reportToHost(error, isFatal);
      return true;
    });
    define('RN$registerExceptionListener', () => undefined);
    define('RN$registerCallableModule', (name: string, factory: () => unknown) => {
      this.callableModules.set(name, factory);
    });
    const thread = this.thread;
    const call = (fn: Function, args: unknown[]) => () => fn(...args);
    Object.assign(g, {
      setTimeout: (fn: Function, ms = 0, ...args: unknown[]) => thread.setTimer(call(fn, args), Number(ms) || 0),
      setInterval: (fn: Function, ms = 0, ...args: unknown[]) => thread.setTimer(call(fn, args), Number(ms) || 0, true),
      clearTimeout: (id: number) => thread.clearTimer(id),
      clearInterval: (id: number) => thread.clearTimer(id),
      requestAnimationFrame: (fn: Function) => thread.setFrameCallback(() => fn(thread.now)),
      cancelAnimationFrame: (id: number) => thread.clearTimer(id),
    });
    define('nativeLoggingHook', (message: string) => {
      this.logs.push(message);
    });
    define(
      'nativeModuleProxy',
      new Proxy(
        {},
        {
          get: (_target, name) => (typeof name === 'string' ? this.module(name) : undefined),
          set: () => {
            throw new Error("Tried to insert a NativeModule into the bridge's NativeModule proxy.");
          },
        },
      ),
    );
    define('nativeFabricUIManager', this.ui.binding());
    this.options.installBindings(this.context, g);
  }

  private runtimeScheduler(): object {
    const thread = this.thread;
    return {
      unstable_scheduleCallback: (priority: number, callback: (didTimeout: boolean) => unknown) =>
        thread.schedule(priority, callback),
      unstable_cancelCallback: (task: Parameters<JsThread['cancel']>[0]) => thread.cancel(task),
      unstable_shouldYield: () => thread.shouldYield(),
      unstable_requestPaint: () => undefined,
      unstable_now: () => thread.now,
      unstable_getCurrentPriorityLevel: () => thread.currentPriority,
      unstable_ImmediatePriority: Priority.Immediate,
      unstable_UserBlockingPriority: Priority.UserBlocking,
      unstable_NormalPriority: Priority.Normal,
      unstable_LowPriority: Priority.Low,
      unstable_IdlePriority: Priority.Idle,
    };
  }

  /** JsErrorHandler::handleError: through ErrorUtils once the runtime is ready, else straight to the host. */
  private handleError(error: unknown, isFatal: boolean): void {
    const errorUtils = this.global.ErrorUtils as { reportFatalError: Function; reportError: Function } | undefined;
    if (this.runtimeReady && errorUtils) {
      try {
        (isFatal ? errorUtils.reportFatalError : errorUtils.reportError)(error);
        return;
      } catch {
        this.fatalHandled = false;
      }
    }
    this.reportToHost(error, isFatal);
  }

  /** handleErrorWithCppPipeline, then ReactHostImpl: a fatal error ends the process. */
  private reportToHost(error: unknown, isFatal: boolean): void {
    if (isFatal && this.fatalHandled) return;
    this.inErrorHandler = true;
    try {
      this.report({ message: describe(error), isFatal });
      if (isFatal) this.fatalHandled = true;
    } finally {
      this.inErrorHandler = false;
    }
  }

  /** modules/core/ExceptionsManagerModule.kt */
  private exceptionsManager(): object {
    const report = (message: string, isFatal: boolean) => this.report({ message, isFatal });
    return {
      reportFatalException: (message: string) => report(message, true),
      reportSoftException: (message: string) => report(message, false),
      reportException: (data: { message?: string; isFatal?: boolean }) => report(data.message ?? '', !!data.isFatal),
      dismissRedbox: () => undefined,
    };
  }

  /** ExceptionsManagerModule.reportException: a fatal report throws JavascriptException, which ends the app. */
  private report(error: ReportedError): void {
    this.errors.push(error);
    if (error.isFatal && !this.crash) {
      this.crash = error;
      this.thread.stop();
    }
  }
}

/** An error as the C++ pipeline words it: its name, then its message. */
function describe(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const message = 'message' in error ? String(error.message) : String(error);
  const name = 'name' in error ? String(error.name) : '';
  return name && !message.startsWith(`${name}: `) ? `${name}: ${message}` : message;
}
