const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const esx = require('eslint-plugin-es-x');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const DOMAINS = ['browse', 'detail', 'player', 'library', 'account', 'community', 'cast', 'update'];
// Lowest first: a layer imports only the layers before it.
const CORE_LAYERS = ['util', 'platform', 'network', 'data', 'services', 'state'];
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];
// The rooms of core/services and the other rooms each may import; each room's README says why.
const SERVICE_ROOMS = { downloads: ['playlists', 'stores'], playlists: [], cast: [], stores: [] };

// Zones for every file under src and app, tests included.
const boundaryZones = [
  {
    target: './src/core',
    from: ['./src/features', './src/widgets', './src/navigation'],
    message: 'Core sits below the features, widgets and navigation.',
  },
  {
    target: ['./src/widgets', './src/navigation'],
    from: './src/features',
    message: 'Widgets and navigation are shared by the features and sit below them.',
  },
  { target: './src', from: './app', message: 'Route files only mount pages; nothing imports them.' },
  ...DOMAINS.map((domain) => ({
    target: `./src/features/!(${domain})/**`,
    from: `./src/features/${domain}`,
    except: ['./index.ts'],
    message: `Another domain reaches ${domain} only through its public entry, src/features/${domain}/index.ts.`,
  })),
  ...DOMAINS.map((domain) => ({
    target: './app',
    from: `./src/features/${domain}`,
    except: ['./index.ts'],
    message: `A route mounts a page from the public entry of its domain, src/features/${domain}/index.ts.`,
  })),
];

// Product code only: tests wire the layers together and use the test support.
const productZones = [
  ...boundaryZones,
  ...CORE_LAYERS.slice(0, -1).map((layer, index) => ({
    target: `./src/core/${layer}`,
    from: CORE_LAYERS.slice(index + 1).map((above) => `./src/core/${above}`),
    message: `core/${layer} imports only the layers below it (${CORE_LAYERS.join(' < ')}).`,
  })),
  ...Object.entries(SERVICE_ROOMS).flatMap(([room, allowed]) =>
    Object.keys(SERVICE_ROOMS)
      .filter((other) => other !== room && !allowed.includes(other))
      .map((other) => ({
        target: `./src/core/services/${room}`,
        from: `./src/core/services/${other}`,
        message: `The rooms core/services/${room} may import: ${allowed.join(', ') || 'none'} (its README says why).`,
      })),
  ),
  { target: ['./src', './app'], from: './test-support', message: 'Test support is for tests only.' },
];

const restrictedPaths = (zones) => ['error', { basePath: __dirname, zones }];

// The app's engine on Android is Hermes V1 (React Native 0.88). Jest runs on Node and the type-check knows ESNext, so
// code using what Hermes V1 lacks passes every other check here and throws on the phone. The syntax marked hermesc is
// refused by the compiler of the Android build (test-support/eslintConfig.test.ts runs it); the other entries are
// what Hermes's language-features page lists as absent, but for the two whose line says otherwise. Without type
// information, `aggressive` counts the method on any object.
const hermesLacks = {
  // Hermes V1 defines toReversed, toSpliced and with on Array.prototype, not toSorted (later Hermes adds it).
  'es-x/no-array-prototype-tosorted': ['error', { aggressive: true }],
  'es-x/no-array-fromasync': 'error',
  'es-x/no-arraybuffer-prototype-transfer': ['error', { aggressive: true }],
  'es-x/no-resizable-and-growable-arraybuffers': 'error',
  'es-x/no-shared-array-buffer': 'error',
  'es-x/no-atomics': 'error',
  // `using` (hermesc), Symbol.dispose, DisposableStack and SuppressedError
  ...esx.configs['flat/no-explicit-resource-management'].rules,
  ...esx.configs['flat/no-temporal'].rules,
  // hermesc, each
  'es-x/no-regexp-v-flag': 'error',
  'es-x/no-regexp-duplicate-named-capturing-groups': 'error',
  'es-x/no-regexp-modifiers': 'error',
  // Android's Intl lacks these or has them only in part.
  'es-x/no-intl-pluralrules': 'error',
  'es-x/no-intl-relativetimeformat': 'error',
  'es-x/no-intl-datetimeformat-prototype-formatrange': ['error', { aggressive: true }],
  'es-x/no-intl-numberformat-prototype-formatrange': ['error', { aggressive: true }],
  // Not ECMAScript, so not in Hermes at all.
  'no-restricted-globals': [
    'error',
    {
      name: 'structuredClone',
      message: 'Hermes has no structuredClone, and the stand-in Expo installs on Android is not the one the tests run.',
    },
  ],
};

// Colours are the theme's (src/core/theme), so that every screen follows the light and the dark scheme: no
// colour literals elsewhere in product code, nor named colours given to a colour property or prop.
const COLOUR_TEXT = '/^\\s*(#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\s*$|(rgb|hsl)a?\\()/';
const NAMED_COLOUR = '/^(white|black|red|green|blue|gray|grey|yellow|orange|purple|pink)$/i';
const colourLiteral =
  'Colours come from the theme (src/core/theme/appTheme.ts): use a token of useColors() or AppTheme.media.';
const colourLiterals = [
  { selector: `Literal[value=${COLOUR_TEXT}]`, message: colourLiteral },
  { selector: `TemplateElement[value.raw=${COLOUR_TEXT}]`, message: colourLiteral },
  { selector: `Property[key.name=/[cC]olor$/] > Literal[value=${NAMED_COLOUR}]`, message: colourLiteral },
  {
    selector: `JSXAttribute[name.name=/[cC]olor$|^fill$|^stroke$/] > Literal[value=${NAMED_COLOUR}]`,
    message: colourLiteral,
  },
];

// A leading underscore says private, and only a private member may carry one: TypeScript keeps `private`, not the
// underscore. Exported names carry none. Parameters are free (`_event` for one a callback must take).
const underscoreMeansPrivate = [
  'error',
  {
    selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty', 'typeProperty', 'typeMethod'],
    format: null,
    leadingUnderscore: 'forbid',
  },
  {
    selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
    modifiers: ['private'],
    format: null,
    leadingUnderscore: 'allow',
  },
  {
    selector: ['variable', 'function', 'class', 'interface', 'typeAlias', 'enum'],
    modifiers: ['exported'],
    format: null,
    leadingUnderscore: 'forbid',
  },
];

const everywhereBanned = [
  { group: ['@/*'], message: 'Use a relative import; the project has no path alias.' },
  { group: ['@react-navigation/*'], message: 'Import navigation from expo-router.' },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      '**/*.json',
      'demo-backend/media/*',
      'dist/*',
      'dist-android/*',
      'android/*',
      'ios/*',
      'e2e-artifacts/*',
      '.expo/*',
    ],
  },
  {
    // Tool configs, config plugins and the Jest environment run in Node as CommonJS.
    files: ['*.config.js', 'plugins/**/*.js', 'test-support/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    ignores: ['**/*.d.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: everywhereBanned }],
      'import/order': [
        'error',
        {
          // packages first, then our own modules; parents before siblings, as the files are written
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          pathGroups: [{ pattern: './**', group: 'parent', position: 'after' }],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    // The native-module doubles keep the members the libraries' JavaScript reads (`_rawHeaders`).
    ignores: ['test-support/android/**', 'test-support/bundleHost/**'],
    rules: { '@typescript-eslint/naming-convention': underscoreMeansPrivate },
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
      ...TEST_FILES,
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...everywhereBanned,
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
    files: ['src/**', 'app/**'],
    rules: { 'import/no-restricted-paths': restrictedPaths(productZones) },
  },
  {
    files: TEST_FILES,
    rules: { 'import/no-restricted-paths': restrictedPaths(boundaryZones) },
  },
  {
    // What runs on the phone: not the tests, not the Node adapters (only tests and tools load them), not the web
    // adapters (they run in browsers).
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'src/core/platform/node*.ts', '**/*.web.ts', '**/*.web.tsx'],
    plugins: { 'es-x': esx },
    rules: hermesLacks,
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'src/core/theme/**', 'src/core/platform/node*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    // A record's type and its parse/write-back operations share the record's name, as in VideoModel.fromJson.
    files: [
      'src/core/data/models/*.ts',
      'src/core/services/stores/historyStore.ts',
      'src/core/services/stores/favoriteStore.ts',
      'src/core/services/downloads/offlineDownloadRecords.ts',
      'src/core/services/playlists/masterPlaylist.ts',
    ],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
