/** Unit and component tests. Platform services resolve to their fakes. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Workers that all start with a cold transform cache compete for the cores.
  maxWorkers: '50%',
  // The heaviest tests draw two home pages' grids; a cold cache is paid for before the tests
  // (lib/testing/fresh.ts), so this limit is for the tests alone, and a hang shows in seconds.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-e2e/'],
  transform: {
    // The file host is plain ESM; `bundler: 'jest'` keeps its `import.meta.url` working.
    '\\.mjs$': ['babel-jest', { caller: { name: 'babel-jest', bundler: 'jest' } }],
  },
  moduleNameMapper: {
    '^@/lib/platform/([\\w-]+)$': '<rootDir>/lib/platform/$1/fake',
    '^@/(.*)$': '<rootDir>/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-freeze|react-native-.*))',
  ],
};
