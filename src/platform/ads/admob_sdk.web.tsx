import { useEffect } from 'react';

import {
  type AdmobBanner,
  type AdmobBannerListener,
  type AdmobFullScreenHandlers,
  type AdmobInterstitial,
  type AdmobSdk,
  type AdmobSdkModule,
  type AdSize,
  bannerHandle,
} from './admob';
import { estimatedAnchoredHeight } from './anchored_height';
import { showTestInterstitial, TEST_AD_LOAD_DELAY_MS, TestAdBanner } from './test_ad';

/** Web: a stand-in that answers as the Google Mobile Ads SDK does, drawing labelled test ads. */

function loadInterstitial(unitId: string, callbacks: Parameters<AdmobSdk['loadInterstitial']>[1]): void {
  let handlers: AdmobFullScreenHandlers | null = null;
  let used = false;
  const ad: AdmobInterstitial = {
    unitId,
    setFullScreenHandlers: (next) => {
      handlers = next;
    },
    show: () => {
      // The SDK shows an ad once; a second show fails.
      if (used) {
        handlers?.onFailedToShow(new Error('The interstitial has already been shown.'));
        return;
      }
      used = true;
      showTestInterstitial('AdMob', () => handlers?.onDismissed());
      handlers?.onShown();
    },
    dispose: () => {
      used = true;
    },
    toString: () => `InterstitialAd(${unitId})`,
  };
  setTimeout(() => callbacks.onLoaded(ad), TEST_AD_LOAD_DELAY_MS);
}

function createBanner(_unitId: string, size: AdSize, listener: AdmobBannerListener): AdmobBanner {
  return bannerHandle(
    (state) =>
      function AdView() {
        useEffect(() => {
          if (!state.requested) return;
          const timer = setTimeout(() => listener.onLoaded(), TEST_AD_LOAD_DELAY_MS);
          return () => clearTimeout(timer);
        }, []);
        if (!state.requested || state.disposed) return null;
        return <TestAdBanner width={size.width} height={size.height} network="AdMob" />;
      },
  );
}

export function makeAdmobSdk(): AdmobSdk {
  return {
    initialize: async () => {},
    loadInterstitial,
    anchoredAdaptiveBannerHeight: async () => estimatedAnchoredHeight(),
    createBanner,
  };
}

({ makeAdmobSdk }) satisfies AdmobSdkModule;
