/** Unit and component tests. Platform services resolve to their fakes. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The first test in each worker also pays for transforming React Native cold, and workers that
  // all start cold at once compete for the cores: fewer workers and a generous limit keep a fresh
  // checkout from timing out.
  maxWorkers: '50%',
  testTimeout: 300_000,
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
