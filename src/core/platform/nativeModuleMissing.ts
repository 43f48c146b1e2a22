/** A native module this build of the app lacks: a packaging fault, named so that the build can be mended. */
export class NativeModuleMissingError extends Error {
  constructor(
    readonly moduleName: string,
    readonly packageName: string,
  ) {
    super(`${moduleName} native module is missing (${packageName})`);
    this.name = 'NativeModuleMissingError';
  }
}
