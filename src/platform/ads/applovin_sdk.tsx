import AppLovinMAX, { AdFormat, AdView, InterstitialAd } from 'react-native-applovin-max';

import type { AppLovinBannerProps, AppLovinSdk, AppLovinSdkModule } from './applovin';

/** Android / iOS: react-native-applovin-max. */

function BannerView({ unitId, listener }: AppLovinBannerProps) {
  return (
    <AdView
      adUnitId={unitId}
      adFormat={AdFormat.BANNER}
      onAdLoaded={() => listener.onLoaded()}
      onAdLoadFailed={() => listener.onLoadFailed()}
      onAdClicked={() => listener.onClicked()}
      onAdExpanded={() => listener.onExpanded()}
      onAdCollapsed={() => listener.onCollapsed()}
    />
  );
}

export function makeAppLovinSdk(): AppLovinSdk {
  return {
    initialize: async (sdkKey) => {
      await AppLovinMAX.initialize(sdkKey);
    },
    // Each add*Listener replaces the previous one: the SDK keeps one listener per event for all units.
    setInterstitialListener: (listener) => {
      InterstitialAd.addAdLoadedEventListener((ad) => listener.onLoaded(ad));
      InterstitialAd.addAdLoadFailedEventListener((error) => listener.onLoadFailed(error.adUnitId, error));
      InterstitialAd.addAdClickedEventListener((ad) => listener.onClicked(ad));
      InterstitialAd.addAdDisplayedEventListener((ad) => listener.onDisplayed(ad));
      InterstitialAd.addAdFailedToDisplayEventListener((error) => listener.onDisplayFailed(error, error));
      InterstitialAd.addAdHiddenEventListener((ad) => listener.onHidden(ad));
    },
    loadInterstitial: (unitId) => InterstitialAd.loadAd(unitId),
    isInterstitialReady: (unitId) => InterstitialAd.isAdReady(unitId),
    showInterstitial: (unitId) => InterstitialAd.showAd(unitId),
    BannerView,
  };
}

({ makeAppLovinSdk }) satisfies AppLovinSdkModule;
