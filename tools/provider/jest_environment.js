'use strict';
/**
 * The preset's React Native test environment, plus Node's own fetch kept as `nodeFetch`: the
 * preset's set-up replaces the global fetch with Expo's, which cannot reach a real server under
 * Jest. Tests that talk to a server on 127.0.0.1 select this environment in their docblock and
 * install `nodeFetch` through the HTTP facility.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
