import { activateKeepAwakeAsync } from 'expo-keep-awake';
import * as Linking from 'expo-linking';
import { AppState } from 'react-native';

import { debugLog } from '../util/debugLog';
import type { AppSystem } from './appSystem';

export const expoAppSystem: AppSystem = {
  async keepScreenAwake() {
    try {
      await activateKeepAwakeAsync('cinevane');
    } catch (error) {
      debugLog(`[App] keep-awake unavailable: ${String(error)}`);
    }
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
  onBackground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') listener();
    });
    return () => subscription.remove();
  },
};
