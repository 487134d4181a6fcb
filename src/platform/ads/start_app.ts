import { createFacility } from '../facility';

/** StartApp's shared SDK instance, in the terms the app asks of it. */
export interface StartAppInterstitial {
  readonly id: string;
}

export interface StartAppClient {
  loadInterstitial(): Promise<StartAppInterstitial>;
  showInterstitial(ad: StartAppInterstitial): Promise<boolean>;
}

function makeStartAppClient(): StartAppClient {
  return {
    loadInterstitial: () => Promise.reject(new Error('StartApp is not available')),
    showInterstitial: async () => false,
  };
}

export const startApp = createFacility<StartAppClient>(makeStartAppClient);
