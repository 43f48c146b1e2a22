// The double must be in place before expo-secure-store requires its native module.
import { expoSecureStoreDouble } from '../../../test-support/android/expoSecureStore';
import { describePreferencesContract } from '../../../test-support/contracts/preferencesContract';
import { secureStorage } from './secureStorage';

describePreferencesContract('Android (secure store)', () => secureStorage);

it('keeps the login token encrypted under the default keychain', async () => {
  await secureStorage.setString('user_token', 'tok-1');
  const item = expoSecureStoreDouble.sharedPreferences.get('key_v1-user_token') ?? '';
  expect(item).not.toContain('tok-1');
  expect(JSON.parse(item)).toMatchObject({ scheme: 'aes', keystoreAlias: 'key_v1', requireAuthentication: false });
});
