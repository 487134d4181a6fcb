import { Platform } from 'react-native';

import { AdConfig, servingNetwork } from '@/config/app_constant';
import { settings } from '@/config/settings';
import type { ChatController } from '@/conversation/chat_controller';
import { adCover } from '@/platform/ads/ad_cover';
import { admob, type AdmobInterstitial } from '@/platform/ads/admob';
import { appLovin, type AppLovinInterstitialListener } from '@/platform/ads/applovin';
import { startAppErrorText } from '@/platform/ads/start_app';
import { log } from '@/platform/log';
import { textForm } from '@/platform/text_form';

/** Loading, counting and showing interstitials on the serving network, on behalf of the controller. */

/** What loading and showing an interstitial uses of the controller. */
export type AdHolder = Pick<
  ChatController,
  | 'retryAttempt'
  | 'appLovinInterUnitId'
  | 'admobInterstitial'
  | 'startAppClient'
  | 'startAppInterstitial'
  | 'loadInterstitialAd'
>;
/** What counting towards an interstitial uses of the controller. */
export type AdCounter = Pick<ChatController, 'replyCount' | 'chatCloseCount' | 'notify' | 'showInterstitialAd'>;

const LOAD_ERROR = 'Error loading Interstitial ad: ';
const SHOW_ERROR = 'Error showing Interstitial ad: ';

/** 2, 4, 8, 16, 32, 64, 64, ... seconds after the 1st, 2nd, ... consecutive failure. */
export function appLovinRetryDelaySeconds(retryAttempt: number): number {
  return 2 ** Math.min(retryAttempt, 6);
}

function appLovinListener(c: AdHolder): AppLovinInterstitialListener {
  let endCover = () => {};
  return {
    onLoaded: (ad) => {
      log(`Interstitial ad loaded from ${ad.networkName}`);
      c.retryAttempt = 0;
    },
    onLoadFailed: () => {
      c.retryAttempt += 1;
      // A one-shot timer, never cancelled; the retry goes straight to the SDK with this unit.
      setTimeout(
        () => appLovin.get().loadInterstitial(c.appLovinInterUnitId),
        appLovinRetryDelaySeconds(c.retryAttempt) * 1000,
      );
    },
    onClicked: () => {},
    onDisplayed: () => {
      endCover = adCover.begin();
    },
    onDisplayFailed: () => endCover(),
    onHidden: () => {
      endCover();
      c.loadInterstitialAd();
    },
  };
}

export function loadInterstitialAd(c: AdHolder): void {
  switch (servingNetwork()) {
    case 'admob': {
      const unitId = Platform.OS === 'android' ? AdConfig.admobInterId : settings.iosAdmobInterId;
      admob.get().loadInterstitial(unitId, {
        // A held ad that was not shown yet is replaced, not disposed.
        onLoaded: (ad) => {
          c.admobInterstitial = ad;
        },
        onFailedToLoad: () => {
          c.admobInterstitial = null;
        },
      });
      return;
    }
    case 'startapp':
      c.startAppClient.loadInterstitial().then(
        (ad) => {
          c.startAppInterstitial = ad;
        },
        (error: unknown) => {
          log(LOAD_ERROR + startAppErrorText(error));
        },
      );
      return;
    case 'applovin': {
      const sdk = appLovin.get();
      sdk.setInterstitialListener(appLovinListener(c));
      sdk.loadInterstitial(c.appLovinInterUnitId);
      return;
    }
    case 'none':
      return;
  }
}

export function showAds(c: AdCounter, isReply: boolean): void {
  // Equality after the increment: a threshold of 0 or below is never reached.
  if (isReply) {
    c.replyCount += 1;
    c.notify();
    if (c.replyCount === AdConfig.interOnReplyCount) {
      void c.showInterstitialAd();
      c.chatCloseCount = 0;
    }
  } else {
    c.chatCloseCount += 1;
    c.notify();
    if (c.chatCloseCount === AdConfig.interOnCloseCount) {
      void c.showInterstitialAd();
      c.chatCloseCount = 0;
    }
  }
}

function showAdmob(c: AdHolder, ad: AdmobInterstitial): void {
  let endCover = () => {};
  ad.setFullScreenHandlers({
    onShown: () => {
      endCover = adCover.begin();
      log(`${ad.toString()} onAdShowedFullScreenContent.`);
    },
    onDismissed: () => {
      endCover();
      ad.dispose();
      c.loadInterstitialAd();
    },
    onFailedToShow: (error) => {
      endCover();
      log(`${ad.toString()} onAdFailedToShowFullScreenContent: ${textForm(error)}`);
      ad.dispose();
      c.loadInterstitialAd();
    },
  });
  ad.show();
  c.admobInterstitial = null;
}

export async function showInterstitialAd(c: AdHolder): Promise<void> {
  switch (servingNetwork()) {
    case 'admob':
      if (c.admobInterstitial) showAdmob(c, c.admobInterstitial);
      return;
    case 'startapp': {
      const ad = c.startAppInterstitial;
      if (!ad) return;
      // The ad may report its closing before the show is answered.
      let hidden = false;
      let endCover = () => {};
      const onHidden = () => {
        hidden = true;
        endCover();
      };
      try {
        if (await c.startAppClient.showInterstitial(ad, onHidden)) {
          if (!hidden) endCover = adCover.begin();
          c.startAppInterstitial = null;
          c.loadInterstitialAd();
        }
      } catch (error) {
        log(SHOW_ERROR + textForm(error));
      }
      return;
    }
    case 'applovin': {
      const sdk = appLovin.get();
      const unitId = c.appLovinInterUnitId;
      try {
        if (await sdk.isInterstitialReady(unitId)) sdk.showInterstitial(unitId);
      } catch (error) {
        // Nobody awaits the show: a failed readiness question ends here.
        log(SHOW_ERROR + textForm(error));
      }
      return;
    }
    case 'none':
      return;
  }
}
