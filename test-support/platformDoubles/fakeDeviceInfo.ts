import { randomUUID } from 'node:crypto';

import type { DeviceInfo } from '../../src/core/platform/deviceInfo';

/** A device whose build identifier, app version and API level a test sets. */
export class FakeDeviceInfo implements DeviceInfo {
  id: string | null | Error = 'TEST.BUILD.1';
  version = '1.0.0';

  async appVersion(): Promise<string> {
    return this.version;
  }

  /** The Android API level a test pretends to run on. */
  sdk = 33;

  sdkLevel(): number {
    return this.sdk;
  }

  async buildId(): Promise<string | null> {
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }

  randomUuid(): string {
    return randomUUID();
  }
}
