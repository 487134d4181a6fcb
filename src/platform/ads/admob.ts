import type { ComponentType } from 'react';

import { createFacility } from '@/platform/facility';

/** Google Mobile Ads, in the terms the app asks of it. */

/** Whole logical pixels. */
export interface AdSize {
  width: number;
  height: number;
}

export interface AdmobFullScreenHandlers {
  onShown(): void;
  onDismissed(): void;
  /** A show failure, whether the SDK reports it as an event or throws. */
  onFailedToShow(error: unknown): void;
}

/** A loaded interstitial. */
export interface AdmobInterstitial {
  readonly unitId: string;
  setFullScreenHandlers(handlers: AdmobFullScreenHandlers): void;
  /** Not awaited; what follows arrives at the full-screen handlers. */
  show(): void;
  dispose(): void;
  /** The ad's text form, as the debug log shows it. */
  toString(): string;
}

export interface AdmobLoadCallbacks {
  onLoaded(ad: AdmobInterstitial): void;
  onFailedToLoad(error: unknown): void;
}

export interface AdmobBannerListener {
  onLoaded(): void;
  onFailedToLoad(error: unknown): void;
  onOpened(): void;
  onClosed(): void;
}

export interface AdmobBanner {
  load(): void;
  dispose(): void;
  readonly isDisposed: boolean;
  /** The view that displays this banner. */
  readonly AdView: ComponentType;
}

/** Whether the slot has asked a banner to load, and whether it has released it. */
export interface BannerLifecycle {
  readonly requested: boolean;
  readonly disposed: boolean;
}

/**
 * The load/dispose bookkeeping every banner shares; `AdView` reads it at each draw, so a released
 * banner's view is never built again.
 */
export function bannerHandle(makeView: (state: BannerLifecycle) => ComponentType): AdmobBanner {
  const state = { requested: false, disposed: false };
  return {
    load: () => {
      state.requested = true;
    },
    dispose: () => {
      state.disposed = true;
    },
    get isDisposed() {
      return state.disposed;
    },
    AdView: makeView(state),
  };
}

export interface AdmobSdk {
  /** Started at start-up and never awaited. */
  initialize(): Promise<void>;
  /** A default ad request; exactly one of the callbacks follows. */
  loadInterstitial(unitId: string, callbacks: AdmobLoadCallbacks): void;
  /** The anchored adaptive banner height for a whole-number width in the current orientation, or null. */
  anchoredAdaptiveBannerHeight(width: number): Promise<number | null>;
  createBanner(unitId: string, size: AdSize, listener: AdmobBannerListener): AdmobBanner;
}

/** What both variants of `admob_sdk` export. */
export interface AdmobSdkModule {
  makeAdmobSdk(): AdmobSdk;
}

// Loaded on first use: admob_sdk.web.tsx is the web build's stand-in, and tests install fakes.
export const admob = createFacility<AdmobSdk>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./admob_sdk') as typeof import('./admob_sdk')).makeAdmobSdk(),
);
