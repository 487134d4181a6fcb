import { useEffect } from 'react';

import type {
  AppLovinAdInfo,
  AppLovinBannerProps,
  AppLovinInterstitialListener,
  AppLovinSdk,
  AppLovinSdkModule,
} from './applovin';
import { showTestInterstitial, TEST_AD_LOAD_DELAY_MS, TestAdBanner } from './test_ad';

/** Web: a stand-in that answers as AppLovin MAX does, drawing labelled test ads. */

const BANNER_SIZE = { width: 320, height: 50 };
const NETWORK = 'Test network';

function BannerView({ listener }: AppLovinBannerProps) {
  useEffect(() => {
    const timer = setTimeout(() => listener.onLoaded(), TEST_AD_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [listener]);
  return <TestAdBanner {...BANNER_SIZE} network="AppLovin MAX" />;
}

export function makeAppLovinSdk(): AppLovinSdk {
  let listener: AppLovinInterstitialListener | null = null;
  const ready = new Set<string>();
  const info = (adUnitId: string): AppLovinAdInfo => ({ adUnitId, networkName: NETWORK });
  return {
    initialize: async () => {},
    setInterstitialListener: (next) => {
      listener = next;
    },
    loadInterstitial: (unitId) => {
      setTimeout(() => {
        ready.add(unitId);
        listener?.onLoaded(info(unitId));
      }, TEST_AD_LOAD_DELAY_MS);
    },
    isInterstitialReady: async (unitId) => ready.has(unitId),
    showInterstitial: (unitId) => {
      if (!ready.delete(unitId)) {
        listener?.onDisplayFailed(info(unitId), new Error('No interstitial is ready.'));
        return;
      }
      showTestInterstitial('AppLovin MAX', () => listener?.onHidden(info(unitId)));
      listener?.onDisplayed(info(unitId));
    },
    BannerView,
  };
}

({ makeAppLovinSdk }) satisfies AppLovinSdkModule;
