// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/** Service SDKs: reached only through their facility in src/platform/. */
const SERVICE_SDKS = [
  'react-native-google-mobile-ads',
  'react-native-applovin-max',
  '@react-native-firebase/*',
  'firebase',
  'firebase/*',
  'expo-secure-store',
  'expo-sqlite',
  'expo-crypto',
  '@react-native-async-storage/async-storage',
  'expo-speech',
  'expo-clipboard',
  'expo-sharing',
  'react-native-share',
  'expo-file-system',
  'expo-file-system/*',
  'expo-media-library',
  'expo-media-library/*',
  'react-native-webview',
  'expo-modules-core',
  '@iabtcf/core',
  'expo-audio',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-document-picker',
];

/**
 * A `../` import that stays inside src/ crosses folders: it names where it goes with `@/`, so that a
 * file reads the same wherever it moves. What lies outside src/ (the stand-ins in tools/, the pictures
 * in assets/) has no alias and keeps its relative path.
 */
const PARENT_IN_SRC = {
  regex: '^(\\.\\./)+(?!\\.\\./|tools/|assets/)',
  message: "Import from another folder of src/ with '@/' (as '@/platform/log'), not '../'.",
};
/** The same from the journeys and the dev programs: the app's modules are reached with `@/`. */
const SRC_BY_PATH = {
  regex: '^(\\.\\./)+src/',
  message: "Import the app's modules with '@/' (as '@/test_support/provider_bodies'), not '../src/'.",
};
/** The core import rule with these patterns: a later block that sets it replaces an earlier one's. */
const refusedImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** What expo-sqlite's `hooks` module exports: the Android bundle leaves it out (metro.config.js). */
const SQLITE_HOOKS = ['SQLiteProvider', 'useSQLiteContext', 'importDatabaseFromAssetAsync', 'deepEqual'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '**/*.json',
      'test-output/*',
      'modules/**/android/*',
      'modules/**/ios/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    // One order of imports everywhere, so that a diff shows only what changed.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    // A type-only import is erased at build time and never makes an import circle.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'import/no-duplicates': ['warn', { 'prefer-inline': true }],
    },
  },
  {
    // No import circle in the app: a part that needs its owner back is handed what it needs.
    // Type-only imports are erased at build time and do not count.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Dev-only programs and browser journeys run on Node.
    files: ['tools/**', 'e2e/**', '*.config.js', 'metro_android_trims.js', 'jest.setup.ts', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['jest.setup.ts', ...TESTS],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Every app log line goes through the log module, which masks secrets.
    files: ['src/**', 'index.ts'],
    ignores: ['src/platform/log.ts', ...TESTS],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**', 'index.ts'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: SERVICE_SDKS,
              message: 'Service SDKs are reached through their facility in src/platform/.',
            },
          ],
          paths: [
            { name: 'react-native', importNames: ['Share'], message: 'Sharing goes through src/platform/share.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    rules: refusedImports(PARENT_IN_SRC),
  },
  {
    // Node runs the .mjs programs as they are: only TypeScript, which the bundler and Jest build, knows `@/`.
    files: ['e2e/**/*.ts', 'tools/**/*.ts'],
    rules: refusedImports(SRC_BY_PATH),
  },
  {
    // Icons come from the app's own set: the library's components carry every glyph name there is.
    // Colours come from the theme by what they are for, so that every theme covers every screen.
    files: ['src/**'],
    ignores: ['src/components/app_icon.tsx', ...TESTS],
    rules: refusedImports(
      {
        group: ['@expo/vector-icons', '@expo/vector-icons/*'],
        message: 'Use AppIcon from src/components/app_icon.tsx.',
      },
      {
        group: ['@/theme/palette', '**/theme/palette'],
        message: "Draw with the theme's colours: useTheme() or themedStyles() from src/theme/use_theme.ts.",
      },
      PARENT_IN_SRC,
    ),
  },
  {
    // The palette's own users: the themes made from it, and the app's constant colour.
    files: ['src/theme/**', 'src/config/app_constant.ts'],
    ignores: TESTS,
    rules: refusedImports(PARENT_IN_SRC),
  },
  {
    // Colours are named once, in the palette; screens and hosts use the names.
    files: ['src/**'],
    ignores: ['src/theme/palette.ts', ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*)$/]',
          message: 'Name the colour in src/theme/palette.ts and use that name.',
        },
      ],
    },
  },
  {
    // Android's bundle keeps only the parts of the AdMob SDK's index named here, and leaves out the
    // consent-string library its consent helpers need (metro.config.js): anything else would be
    // missing there.
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-google-mobile-ads',
              allowImportNames: ['default', 'AdEventType', 'BannerAd', 'BannerAdSize', 'InterstitialAd'],
              allowTypeImports: true,
              message: 'Only these parts of the SDK are in the Android bundle (AD_SDK_KEPT in metro.config.js).',
            },
            {
              name: '@iabtcf/core',
              message: 'The consent-string library is left out of the Android bundle (metro.config.js).',
            },
            {
              name: 'expo-sqlite',
              importNames: SQLITE_HOOKS,
              allowTypeImports: true,
              message: "expo-sqlite's provider and hooks are left out of the Android bundle (metro.config.js).",
            },
          ],
        },
      ],
    },
  },
  {
    // The facility layer sits below everything else: it imports none of the app's concerns, screens or models.
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: [
                './src/screens',
                './src/components',
                './src/conversation',
                './src/provider',
                './src/ads',
                './src/keys',
                './src/speech',
                './src/config',
                './src/lib',
                './src/model',
                './src/main.tsx',
                './src/my_app.tsx',
              ],
              message:
                'The facility layer gets what it needs handed over (see src/main.tsx), it does not import the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and components reach the conversation through its hooks (conversation/use_chat_controller.ts),
    // never the registry.
    files: ['src/screens/**', 'src/components/**'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: ['./src/screens', './src/components'].map((target) => ({
            target,
            from: './src/platform/registry.ts',
            message:
              'Screens reach the conversation with useChatController / useChatSelection from src/conversation/use_chat_controller.',
          })),
        },
      ],
    },
  },
]);
