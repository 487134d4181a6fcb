/** Unit and screen tests run under the native (iOS) preset; browser journeys live in e2e/. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-drawer-layout|@ronradtke/react-native-markdown-display|firebase|@firebase|fast-check|pure-rand))',
  ],
  transform: {
    '\\.mjs$': 'babel-jest',
  },
};
