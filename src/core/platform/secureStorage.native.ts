import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './preferences';

export const secureStorage: SecureStorage = {
  getString: (key) => SecureStore.getItemAsync(key),
  setString: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
