/** The web build has no native modules. */
export function assertNativeModules(): void {}
