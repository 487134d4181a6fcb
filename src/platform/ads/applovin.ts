import { createFacility } from '../facility';

/** AppLovin MAX, in the terms the app asks of it. */
export interface AppLovinSdk {
  initialize(sdkKey: string): Promise<void>;
}

export const appLovin = createFacility<AppLovinSdk>(() => ({ initialize: async () => {} }));
