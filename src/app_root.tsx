import { MyApp } from './my_app';

/** Devices: every module is in the one bundle, so the root is MyApp from its first frame. */
export function AppRoot() {
  return <MyApp />;
}
