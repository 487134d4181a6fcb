import mobileAds, { AdEventType, BannerAd, BannerAdSize, InterstitialAd } from 'react-native-google-mobile-ads';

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

/**
 * Android / iOS: react-native-google-mobile-ads. Its JS API gives no anchored adaptive height before
 * a banner has loaded, so the height a loaded banner reported for a width answers later questions
 * for that width; until one has, Google's published bounds give the estimate.
 */
const reportedHeights = new Map<number, number>();

function loadInterstitial(unitId: string, callbacks: Parameters<AdmobSdk['loadInterstitial']>[1]): void {
  const ad = InterstitialAd.createForAdRequest(unitId);
  let loaded = false;
  let handlers: AdmobFullScreenHandlers | null = null;
  let showFailed = false;
  // A failed show may arrive both as a throw or rejection and as an error event: report it once.
  const failShow = (error: unknown) => {
    if (showFailed) return;
    showFailed = true;
    handlers?.onFailedToShow(error);
  };
  const handle: AdmobInterstitial = {
    unitId,
    setFullScreenHandlers: (next) => {
      handlers = next;
    },
    show: () => {
      try {
        // show() throws when the ad cannot be shown, or its promise rejects.
        const result: unknown = ad.show();
        if (result instanceof Promise) result.catch(failShow);
      } catch (error) {
        failShow(error);
      }
    },
    dispose: () => ad.destroy(),
    toString: () => `InterstitialAd(${unitId})`,
  };
  ad.addAdEventListener(AdEventType.LOADED, () => {
    loaded = true;
    callbacks.onLoaded(handle);
  });
  ad.addAdEventListener(AdEventType.ERROR, (error) => {
    if (loaded) {
      failShow(error);
    } else {
      ad.destroy();
      callbacks.onFailedToLoad(error);
    }
  });
  ad.addAdEventListener(AdEventType.OPENED, () => handlers?.onShown());
  ad.addAdEventListener(AdEventType.CLOSED, () => handlers?.onDismissed());
  ad.load();
}

function createBanner(unitId: string, size: AdSize, listener: AdmobBannerListener): AdmobBanner {
  return bannerHandle(
    (state) =>
      // The native view loads when it is mounted; a released banner's view is never mounted again.
      function AdView() {
        if (!state.requested || state.disposed) return null;
        return (
          <BannerAd
            unitId={unitId}
            size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
            width={size.width}
            requestOptions={{}}
            onAdLoaded={(dimensions) => {
              if (dimensions.height > 0) reportedHeights.set(size.width, dimensions.height);
              listener.onLoaded();
            }}
            onAdFailedToLoad={(error) => listener.onFailedToLoad(error)}
            onAdOpened={() => listener.onOpened()}
            onAdClosed={() => listener.onClosed()}
          />
        );
      },
  );
}

export function makeAdmobSdk(): AdmobSdk {
  return {
    initialize: async () => {
      await mobileAds().initialize();
    },
    loadInterstitial,
    anchoredAdaptiveBannerHeight: async (width) => reportedHeights.get(width) ?? estimatedAnchoredHeight(),
    createBanner,
  };
}

({ makeAdmobSdk }) satisfies AdmobSdkModule;
