import type { DeviceInfo } from '../../src/core/platform/deviceInfo';

/** What the device under test is known to be. */
export interface DeviceFacts {
  buildId: string;
  appVersion: string;
  sdkLevel: number;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The device's build identifier, the app's version, the API level and random version-4 UUIDs. */
export function describeDeviceInfoContract(label: string, info: () => DeviceInfo, facts: DeviceFacts): void {
  describe(`${label}: device and app info`, () => {
    it('gives the build identifier, the app version and the API level', async () => {
      expect([await info().buildId(), await info().appVersion(), info().sdkLevel()]).toEqual([
        facts.buildId,
        facts.appVersion,
        facts.sdkLevel,
      ]);
    });

    it('makes a new lower-case version-4 UUID each time', () => {
      const made = Array.from({ length: 50 }, () => info().randomUuid());
      for (const uuid of made) expect(uuid).toMatch(UUID_V4);
      expect(new Set(made).size).toBe(made.length);
    });
  });
}
