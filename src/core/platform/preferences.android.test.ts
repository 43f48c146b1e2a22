// The double must be in place before the library looks up RNCAsyncStorage.
import { asyncStorageDouble } from '../../../test-support/android/asyncStorage';
import { describePreferencesContract } from '../../../test-support/contracts/preferencesContract';
import { asyncStoragePreferences } from './preferences.asyncStorage';

describePreferencesContract('Android (async-storage)', () => asyncStoragePreferences);

it('keeps the texts in the native table under the keys given', async () => {
  await asyncStoragePreferences.setString('user_username', '李');
  expect(asyncStorageDouble.table.get('user_username')).toBe('李');
});
