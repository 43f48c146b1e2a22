import { md5 } from 'js-md5';

import { platform } from '../platform/platform';
import { debugLog } from '../util/debugLog';

const KEY = 'app_persistent_device_id';

let _cachedId: string | null = null;

export function resetDeviceIdForTests(): void {
  _cachedId = null;
}

function _isValidMd5(text: string): boolean {
  return text.length === 32 && /^[a-fA-F0-9]+$/.test(text);
}

function _generateMd5(text: string): string {
  return md5(text);
}

async function _generateHardwareId(): Promise<string> {
  try {
    const id = await platform().deviceInfo.buildId();
    if (id && id !== 'unknown') return id;
  } catch (error) {
    debugLog(`Error getting device info: ${String(error)}`);
  }
  return platform().deviceInfo.randomUuid();
}

async function _saveToStorage(id: string): Promise<void> {
  try {
    await platform().secureStorage.setString(KEY, id);
  } catch (error) {
    debugLog(`Error writing to secure storage: ${String(error)}`);
  }
  try {
    await platform().preferences.setString(KEY, id);
  } catch (error) {
    debugLog(`Error writing to shared prefs: ${String(error)}`);
  }
}

async function readStored(): Promise<string | null> {
  try {
    const secure = await platform().secureStorage.getString(KEY);
    if (secure) return secure;
  } catch (error) {
    debugLog(`Error reading from secure storage: ${String(error)}`);
  }
  try {
    return (await platform().preferences.getString(KEY)) || null;
  } catch (error) {
    debugLog(`Error reading from shared prefs: ${String(error)}`);
    return null;
  }
}

/** The installation's stable anonymous identifier: 32 hexadecimal digits, kept in two stores. */
export const DeviceIdService = {
  async getDeviceId(): Promise<string> {
    if (_cachedId) return _cachedId;
    const stored = await readStored();
    if (stored !== null && _isValidMd5(stored)) {
      _cachedId = stored;
      void _saveToStorage(stored);
      return stored;
    }
    const id = _generateMd5(stored ?? (await _generateHardwareId()));
    await _saveToStorage(id);
    _cachedId = id;
    return id;
  },
};
