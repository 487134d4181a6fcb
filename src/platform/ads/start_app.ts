import type { ComponentType } from 'react';

import { createFacility } from '@/platform/facility';
import { textForm } from '@/platform/text_form';

/** StartApp's shared SDK instance, in the terms the app asks of it. */

/** A failure reported by the StartApp SDK itself; its message is what the log shows. */
export class StartAppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartAppError';
  }
}

/** What the log shows of a StartApp failure: a StartApp error's message, any other error's text form. */
export function startAppErrorText(error: unknown): string {
  return error instanceof StartAppError ? error.message : textForm(error);
}

export interface StartAppInterstitial {
  readonly id: string;
}

export interface StartAppBanner {
  readonly id: string;
}

/** StartApp's standard banner type. */
export const STANDARD_BANNER = 0;

export interface StartAppClient {
  /** Default ad preferences, no event handlers. */
  loadInterstitial(): Promise<StartAppInterstitial>;
  /** True when the ad was shown, false otherwise; `onHidden` runs once a shown ad has closed. */
  showInterstitial(ad: StartAppInterstitial, onHidden: () => void): Promise<boolean>;
  /** Default ad preferences. */
  loadBanner(type: number): Promise<StartAppBanner>;
  /** Sized by the banner itself. */
  readonly BannerView: ComponentType<{ banner: StartAppBanner }>;
}

/** What both variants of `start_app_sdk` export. */
export interface StartAppSdkModule {
  makeStartAppClient(): StartAppClient;
}

// One instance per process, taken on first use; start_app_sdk.web.tsx is the web build's stand-in.
export const startApp = createFacility<StartAppClient>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./start_app_sdk') as typeof import('./start_app_sdk')).makeStartAppClient(),
);
