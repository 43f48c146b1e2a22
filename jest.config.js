const nodePreset = require('jest-expo/node/jest-preset');

const common = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-android/'],
};

module.exports = {
  // A limit only for hung tests: property tests with real files can take seconds on a busy machine.
  testTimeout: 60_000,
  projects: [
    {
      // Logic, stores, services, PageStates and the demo backend, on Node with real sockets and files.
      displayName: 'logic',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/{src,demo-backend,test-support,plugins}/**/*.test.ts'],
      // The demo backend's static file plugin pulls in an ESM-only package.
      transformIgnorePatterns: [
        nodePreset.transformIgnorePatterns[0].replace('(?!(', '(?!(content-disposition|'),
        ...nodePreset.transformIgnorePatterns.slice(1),
      ],
      ...common,
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.android\\.test\\.ts$'],
    },
    {
      // The Android adapters of the platform layer, through their libraries' own JavaScript; only each library's
      // lowest native module is a double (test-support/android).
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test-support/androidTestEnvironment.js',
      testMatch: ['<rootDir>/{src,test-support}/**/*.android.test.ts'],
      ...common,
    },
    {
      // Components and routes, rendered as on Android.
      displayName: 'ui',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test-support/androidTestEnvironment.js',
      testMatch: ['<rootDir>/{src,app}/**/*.test.tsx'],
      ...common,
      // The gesture library's own doubles of its native module, so its gestures can be driven in tests.
      setupFiles: [...common.setupFiles, 'react-native-gesture-handler/jestSetup'],
    },
  ],
};
