import type { StartAppBanner, StartAppClient, StartAppInterstitial, StartAppSdkModule } from './start_app';
import { showTestInterstitial, TEST_AD_LOAD_DELAY_MS, TestAdBanner } from './test_ad';

/** Web: a stand-in that answers as StartApp's SDK does, drawing labelled test ads. */

const STANDARD_BANNER_SIZE = { width: 320, height: 50 };

let nextId = 1;
const later = <T,>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), TEST_AD_LOAD_DELAY_MS));

export function makeStartAppClient(): StartAppClient {
  const shown = new Set<string>();
  return {
    loadInterstitial: () => later<StartAppInterstitial>({ id: `interstitial-${nextId++}` }),
    // True once the ad is on screen; an ad that was shown before is not shown again.
    showInterstitial: async (ad, onHidden) => {
      if (shown.has(ad.id)) return false;
      shown.add(ad.id);
      showTestInterstitial('StartApp', onHidden);
      return true;
    },
    loadBanner: () => later<StartAppBanner>({ id: `banner-${nextId++}` }),
    BannerView: () => <TestAdBanner {...STANDARD_BANNER_SIZE} network="StartApp" />,
  };
}

({ makeStartAppClient }) satisfies StartAppSdkModule;
