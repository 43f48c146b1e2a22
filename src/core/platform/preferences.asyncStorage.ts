import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

export const asyncStoragePreferences: Preferences = {
  // getItem turns a stored empty text into null; multiGet gives the row as the native store has it
  getString: async (key) => {
    const [[, value]] = await AsyncStorage.multiGet([key]);
    return value ?? null;
  },
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
