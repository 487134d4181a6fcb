import type { ComponentType } from 'react';

import { createFacility } from '@/platform/facility';

/** AppLovin MAX, in the terms the app asks of it. */

export interface AppLovinAdInfo {
  readonly adUnitId: string;
  /** The network that filled the ad. */
  readonly networkName: string;
}

/** The SDK has one interstitial listener for the whole process: the one set last gets every event. */
export interface AppLovinInterstitialListener {
  onLoaded(ad: AppLovinAdInfo): void;
  onLoadFailed(adUnitId: string, error: unknown): void;
  onClicked(ad: AppLovinAdInfo): void;
  onDisplayed(ad: AppLovinAdInfo): void;
  onDisplayFailed(ad: AppLovinAdInfo, error: unknown): void;
  onHidden(ad: AppLovinAdInfo): void;
}

export interface AppLovinBannerListener {
  onLoaded(): void;
  onLoadFailed(): void;
  onClicked(): void;
  onExpanded(): void;
  onCollapsed(): void;
}

export interface AppLovinBannerProps {
  unitId: string;
  listener: AppLovinBannerListener;
}

export interface AppLovinSdk {
  initialize(sdkKey: string): Promise<void>;
  setInterstitialListener(listener: AppLovinInterstitialListener): void;
  loadInterstitial(unitId: string): void;
  isInterstitialReady(unitId: string): Promise<boolean>;
  /** No placement, no custom data. */
  showInterstitial(unitId: string): void;
  /** A banner-format ad view that loads and shows banners by itself. */
  readonly BannerView: ComponentType<AppLovinBannerProps>;
}

/** What both variants of `applovin_sdk` export. */
export interface AppLovinSdkModule {
  makeAppLovinSdk(): AppLovinSdk;
}

// Loaded on first use: applovin_sdk.web.tsx is the web build's stand-in, and tests install fakes.
export const appLovin = createFacility<AppLovinSdk>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./applovin_sdk') as typeof import('./applovin_sdk')).makeAppLovinSdk(),
);
