/** Facts about the device and a source of random identifiers. */
export interface DeviceInfo {
  /** The device's build identifier (Android's Build.ID); null where the platform has none. */
  buildId(): Promise<string | null>;
  /** A random version-4 UUID in its usual text form. */
  randomUuid(): string;
  /** The installed app's version name ("1.0.0"). */
  appVersion(): Promise<string>;
  /** The Android API level; 0 on other platforms. */
  sdkLevel(): number;
}
