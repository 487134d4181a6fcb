/**
 * Unit and screen tests, run twice: once as iOS and once as Android, as two projects in one run.
 * Browser journeys live in e2e/.
 */
const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-drawer-layout|@ronradtke/react-native-markdown-display|firebase|@firebase|fast-check|pure-rand))',
  ],
  // The app's own path alias (tsconfig.json's paths, which Metro reads too).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: {
    '\\.mjs$': 'babel-jest',
  },
};

module.exports = {
  // The first test of a file also loads and transforms every module it needs: on a cold cache, with the
  // other project's workers busy beside it, that alone can take longer than Jest's default 5 s.
  testTimeout: 20000,
  projects: [
    { ...shared, preset: 'jest-expo/ios' },
    { ...shared, preset: 'jest-expo/android' },
  ],
};
