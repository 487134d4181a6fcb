import { createFacility } from '../facility';

/** Google Mobile Ads, in the terms the app asks of it. */
export interface AdmobInterstitial {
  readonly unitId: string;
}

export interface AdmobSdk {
  /** Started at start-up and never awaited. */
  initialize(): Promise<void>;
}

export const admob = createFacility<AdmobSdk>(() => ({ initialize: async () => {} }));
