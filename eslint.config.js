const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['**/*.json', 'demo-backend/media/*', 'dist/*', 'android/*', 'ios/*', 'e2e-artifacts/*', '.expo/*'],
  },
  {
    // Nothing under core (the data layer included) may reach React or React Native, except platform implementations.
    files: ['src/core/**/*.ts'],
    ignores: [
      'src/core/**/*.native.ts',
      'src/core/**/*.web.ts',
      'src/core/platform/*.expo.ts',
      'src/core/platform/installPlatform.ts',
      'src/core/platform/preferences.asyncStorage.ts',
      '**/*.test.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo-*', '@react-native-async-storage/*'],
              message: 'Core code stays free of React and native modules; go through the platform layer.',
            },
          ],
        },
      ],
    },
  },
  {
    // A record's type and its parse/write-back operations share the record's name, as in VideoModel.fromJson.
    files: [
      'src/core/data/models/*.ts',
      'src/core/services/historyStore.ts',
      'src/core/services/favoriteStore.ts',
      'src/core/services/offlineDownloadRecords.ts',
    ],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Navigation comes from expo-router only.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@react-navigation/*'], message: 'Import navigation from expo-router.' }] },
      ],
    },
    ignores: ['src/core/**/*.ts'],
  },
]);
