import { md5 } from 'js-md5';

import { captureLog } from '../../../test-support/logCapture';
import type { FakeDeviceInfo } from '../../../test-support/platformDoubles';
import { platform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { DeviceIdService, resetDeviceIdForTests } from './deviceIdService';

const KEY = 'app_persistent_device_id';
const prefs = () => platform().preferences as MemoryPreferences;
const secure = () => platform().secureStorage as MemoryPreferences;
const device = () => platform().deviceInfo as FakeDeviceInfo;
const stored = () => [secure().values.get(KEY), prefs().values.get(KEY)];

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  resetDeviceIdForTests();
  prefs().values.clear();
  secure().values.clear();
  device().id = 'TEST.BUILD.1';
});
afterEach(() => log.restore());

describe('DeviceIdService', () => {
  it('derives the id from the build identifier, stores it twice and then answers from memory', async () => {
    const id = await DeviceIdService.getDeviceId();
    expect(id).toBe(md5('TEST.BUILD.1'));
    expect(stored()).toEqual([id, id]);
    secure().values.clear();
    prefs().values.clear();
    await expect(DeviceIdService.getDeviceId()).resolves.toBe(id);
  });

  it.each([
    ['empty', ''],
    ['"unknown"', 'unknown'],
    ['failing', new Error('no device info')],
  ])('falls back to a random UUID when the build identifier is %s', async (_label, buildId) => {
    device().id = buildId;
    const id = await DeviceIdService.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(id).not.toBe(md5(typeof buildId === 'string' ? buildId : ''));
    expect(stored()).toEqual([id, id]);
  });

  it('returns an id found only in the preferences and copies it into secure storage', async () => {
    const id = 'ABCDEF0123456789abcdef0123456789';
    prefs().values.set(KEY, id);
    await expect(DeviceIdService.getDeviceId()).resolves.toBe(id);
    await new Promise((resolve) => setImmediate(resolve));
    expect(stored()).toEqual([id, id]);
  });

  it('turns a stored value that is not 32 hex digits into its MD5, in both stores', async () => {
    secure().values.set(KEY, 'not-an-id');
    const id = await DeviceIdService.getDeviceId();
    expect(id).toBe(md5('not-an-id'));
    expect(stored()).toEqual([id, id]);
  });

  it('still answers when secure storage fails', async () => {
    const failing = secure();
    jest.spyOn(failing, 'getString').mockRejectedValue(new Error('keystore locked'));
    jest.spyOn(failing, 'setString').mockRejectedValue(new Error('keystore locked'));
    const id = await DeviceIdService.getDeviceId();
    expect(id).toBe(md5('TEST.BUILD.1'));
    expect(log.lines).toEqual([
      'Error reading from secure storage: Error: keystore locked',
      'Error writing to secure storage: Error: keystore locked',
    ]);
    jest.restoreAllMocks();
  });
});
