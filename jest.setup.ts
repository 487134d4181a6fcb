/* Shipped mocks for native libraries that have no JS implementation under Jest. */
import 'react-native-gesture-handler/jestSetup';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Android's drawer is the platform's own view: its stand-in takes the commands and reports back as it does.
jest.mock(
  'react-native/Libraries/Components/DrawerAndroid/AndroidDrawerLayoutNativeComponent',
  () => require('./src/test_support/native_drawer').nativeDrawerModule,
);

// The app's debug log stays out of the test output; tests that read it install their own sink.
require('./src/platform/log').setLogSink(() => {});

// Start-up hands the build-time secrets to the log before anything runs; flows tested without it
// get the same log.
for (const secret of require('./src/config/settings').builtInSecrets() as string[]) {
  require('./src/platform/log').addLogSecret(secret);
}

// The conversation history's SQLite runs on sql.js (the real engine in WebAssembly), on files in memory
// that each test starts without (the facilities are made afresh after every test).
jest.mock('./src/platform/sqlite_engine', () => {
  const { createFacility } = require('./src/platform/facility');
  return {
    ...jest.requireActual('./src/platform/sqlite_engine'),
    sqlEngine: createFacility(() => require('./src/test_support/sql_js_engine').sqlJsEngine().engine),
  };
});

// Every test starts from the app's state at launch, whatever the one before it left behind.
afterEach(() => {
  require('./src/test_support/app_state').resetAppState();
});
