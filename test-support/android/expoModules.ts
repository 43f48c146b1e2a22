/**
 * Puts a double where expo-modules-core's requireNativeModule finds the native module `name`. jest-expo prefers a
 * package's own `mocks/<name>` stub to `globalThis.expo.modules`, so for such a package the package's file that
 * requires the module is replaced by the double instead. Call this before the package is imported.
 */
export function installExpoModule<T extends object>(name: string, double: T, requiringFile?: string): T {
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules[name] = double;
  if (requiringFile) jest.doMock(require.resolve(requiringFile), () => double);
  return double;
}
