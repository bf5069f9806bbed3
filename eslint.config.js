const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

const nativeSdks = [
  'react-native-google-mobile-ads',
  'react-native-webview',
  'expo-media-library',
  'expo-media-library/*',
  'expo-file-system',
  'expo-file-system/*',
  'expo-crypto',
  'expo-status-bar',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-system-ui',
];

const relativeImports = {
  regex: '^\\.{1,2}/',
  message: 'Import app modules as @/lib/…: a relative import of a platform service skips its fake.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      '.expo/*',
      'android/*',
      'ios/*',
      '.filehost-cache/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // Render is pure: no ref read or written while a component renders. The hooks plugin runs
    // the React Compiler's checks only on files with a component or hook declared at the top
    // level as a function, so declare a component before wrapping it (`memo(GridView)`).
    files: ['lib/**/*.tsx', 'lib/**/*.ts'],
    rules: { 'react-hooks/refs': 'error', 'react-hooks/set-state-in-render': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Jest swaps a platform service for its fake only when it is imported as `@/lib/platform/…`,
    // so the app imports its own modules through the alias, never by a relative path.
    files: ['lib/**/*.ts', 'lib/**/*.tsx'],
    ignores: ['lib/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...nativeSdks.map((group) => ({
              group: [group],
              message: 'Use the wrapper under lib/platform.',
            })),
            relativeImports,
          ],
        },
      ],
    },
  },
  {
    // A platform service stands below the app: it may use lib/focus, never the UI built on it.
    files: ['lib/platform/**/*.ts', 'lib/platform/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            relativeImports,
            { group: ['@/lib/ui/*'], message: 'A platform service must not depend on lib/ui.' },
            { group: ['@/lib/web/*'], message: 'A platform service must not depend on lib/web.' },
          ],
        },
      ],
    },
  },
  {
    // Only the platform folders may talk to native SDKs.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['lib/**', 'modules/**', 'jest.setup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: nativeSdks.map((group) => ({
            group: [group],
            message: 'Use the wrapper under lib/platform.',
          })),
        },
      ],
    },
  },
]);
