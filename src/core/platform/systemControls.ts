/**
 * Why the system installer could not be started: "PERMISSION_REQUIRED" when the app may not install packages
 * and the user came back from the system's screen without allowing it.
 */
export class InstallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'InstallError';
  }
}

/** The device's media volume and the player window's brightness, as fractions 0..1; the package installer. */
export interface SystemControls {
  /** The value, or null where the platform has none or the call failed. */
  getVolume(): Promise<number | null>;
  setVolume(value: number): Promise<void>;
  getBrightness(): Promise<number | null>;
  setBrightness(value: number): Promise<void>;
  /**
   * Hands a package file to the system installer, which checks its signature; where the app may not install
   * packages, takes the user to the system's screen for that first. Rejects with an InstallError.
   */
  installPackage(filePath: string): Promise<void>;
}

/** Where there is nothing to control: getters give nothing, setters do nothing. */
export const noSystemControls: SystemControls = {
  getVolume: async () => null,
  setVolume: async () => undefined,
  getBrightness: async () => null,
  setBrightness: async () => undefined,
  installPackage: async () => {
    throw new InstallError('UNAVAILABLE', '当前平台无法安装应用');
  },
};

export const clampUnit = (value: number) => Math.max(0, Math.min(1, value));
