import { Platform } from 'react-native';

/** What a test expects on each device platform; the device suites run once as iOS and once as Android. */
export interface PerPlatform<T> {
  ios: T;
  android: T;
}

/** The expected value for the platform the test runs as (read at the call, so a replaced `Platform.OS` counts). */
export function onPlatform<T>(values: PerPlatform<T>): T {
  const os = Platform.OS;
  if (os !== 'ios' && os !== 'android') throw new Error(`no expected value for platform "${os}"`);
  return values[os];
}
