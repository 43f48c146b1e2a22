// Follows node_modules/expo-constants/android/src/main/java/expo/modules/constants/ConstantsService.kt.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { installExpoModule } from './expoModules';

/** The app's public config, which the build embeds as the "app.config" asset. */
const appConfig = (JSON.parse(readFileSync(join(__dirname, '..', '..', 'app.json'), 'utf8')) as { expo: object }).expo;

/** The module's constants; the manifest is the asset's text, which the JS parses. */
installExpoModule('ExponentConstants', {
  sessionId: '7f7e2a56-3c1d-4f7b-9a1e-2b8c0d9e4f11',
  executionEnvironment: 'bare',
  statusBarHeight: 24,
  deviceName: 'Pixel 7',
  systemFonts: ['normal', 'sans-serif', 'Roboto', 'monospace'],
  systemVersion: '14',
  manifest: JSON.stringify(appConfig),
  platform: { android: {} },
});
