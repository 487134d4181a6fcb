import { Platform } from 'react-native';

import { AdConfig, servingNetwork } from '@/config/app_constant';
import { settings } from '@/config/settings';
import { adCover } from '@/platform/ads/ad_cover';
import { admob, type AdmobInterstitial } from '@/platform/ads/admob';
import { appLovin, type AppLovinInterstitialListener } from '@/platform/ads/applovin';
import { startApp, type StartAppClient, startAppErrorText, type StartAppInterstitial } from '@/platform/ads/start_app';
import { log } from '@/platform/log';
import { Observable } from '@/platform/observable';
import { textForm } from '@/platform/text_form';

const LOAD_ERROR = 'Error loading Interstitial ad: ';
const SHOW_ERROR = 'Error showing Interstitial ad: ';

/** 2, 4, 8, 16, 32, 64, 64, ... seconds after the 1st, 2nd, ... consecutive failure. */
export function appLovinRetryDelaySeconds(retryAttempt: number): number {
  return 2 ** Math.min(retryAttempt, 6);
}

/**
 * Interstitials on the serving network: loads one, counts replies and chat-screen closings, and
 * shows the held one when a count reaches its threshold. It owns the SDK handles and the counters.
 */
export class InterstitialScheduler extends Observable {
  readonly startAppClient: StartAppClient = startApp.get();
  /** Taken once: on Android a scheduler made before the ad record arrived keeps the empty unit. */
  readonly appLovinInterUnitId = Platform.OS === 'android' ? AdConfig.appLovinInterId : 'IOS_INTER_AD_UNIT_ID';
  retryAttempt = 0;
  admobInterstitial: AdmobInterstitial | null = null;
  startAppInterstitial: StartAppInterstitial | null = null;
  replyCount = 0;
  chatCloseCount = 0;

  /** A reply arrived: at the reply threshold an interstitial is shown. */
  onReply(): void {
    // Equality after the increment: a threshold of 0 or below is never reached.
    this.replyCount += 1;
    this.notify();
    if (this.replyCount === AdConfig.interOnReplyCount) {
      void this.show();
      this.chatCloseCount = 0;
    }
  }

  /** The chat screen closed: at every closing threshold an interstitial is shown. */
  onChatClosed(): void {
    this.chatCloseCount += 1;
    this.notify();
    if (this.chatCloseCount === AdConfig.interOnCloseCount) {
      void this.show();
      this.chatCloseCount = 0;
    }
  }

  load(): void {
    switch (servingNetwork()) {
      case 'admob': {
        const unitId = Platform.OS === 'android' ? AdConfig.admobInterId : settings.iosAdmobInterId;
        admob.get().loadInterstitial(unitId, {
          // A held ad that was not shown yet is replaced, not disposed.
          onLoaded: (ad) => {
            this.admobInterstitial = ad;
          },
          onFailedToLoad: () => {
            this.admobInterstitial = null;
          },
        });
        return;
      }
      case 'startapp':
        this.startAppClient.loadInterstitial().then(
          (ad) => {
            this.startAppInterstitial = ad;
          },
          (error: unknown) => {
            log(LOAD_ERROR + startAppErrorText(error));
          },
        );
        return;
      case 'applovin': {
        const sdk = appLovin.get();
        sdk.setInterstitialListener(this.appLovinListener());
        sdk.loadInterstitial(this.appLovinInterUnitId);
        return;
      }
      case 'none':
        return;
    }
  }

  /** Shows the held interstitial, if the serving network has one ready. */
  async show(): Promise<void> {
    switch (servingNetwork()) {
      case 'admob':
        if (this.admobInterstitial) this.showAdmob(this.admobInterstitial);
        return;
      case 'startapp':
        return this.showStartApp();
      case 'applovin': {
        const sdk = appLovin.get();
        const unitId = this.appLovinInterUnitId;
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

  private appLovinListener(): AppLovinInterstitialListener {
    let endCover = () => {};
    return {
      onLoaded: (ad) => {
        log(`Interstitial ad loaded from ${ad.networkName}`);
        this.retryAttempt = 0;
      },
      onLoadFailed: () => {
        this.retryAttempt += 1;
        // A one-shot timer, never cancelled; the retry goes straight to the SDK with this unit.
        setTimeout(
          () => appLovin.get().loadInterstitial(this.appLovinInterUnitId),
          appLovinRetryDelaySeconds(this.retryAttempt) * 1000,
        );
      },
      onClicked: () => {},
      onDisplayed: () => {
        endCover = adCover.begin();
      },
      onDisplayFailed: () => endCover(),
      onHidden: () => {
        endCover();
        this.load();
      },
    };
  }

  private showAdmob(ad: AdmobInterstitial): void {
    let endCover = () => {};
    ad.setFullScreenHandlers({
      onShown: () => {
        endCover = adCover.begin();
        log(`${ad.toString()} onAdShowedFullScreenContent.`);
      },
      onDismissed: () => {
        endCover();
        ad.dispose();
        this.load();
      },
      onFailedToShow: (error) => {
        endCover();
        log(`${ad.toString()} onAdFailedToShowFullScreenContent: ${textForm(error)}`);
        ad.dispose();
        this.load();
      },
    });
    ad.show();
    this.admobInterstitial = null;
  }

  private async showStartApp(): Promise<void> {
    const ad = this.startAppInterstitial;
    if (!ad) return;
    // The ad may report its closing before the show is answered.
    let hidden = false;
    let endCover = () => {};
    const onHidden = () => {
      hidden = true;
      endCover();
    };
    try {
      if (await this.startAppClient.showInterstitial(ad, onHidden)) {
        if (!hidden) endCover = adCover.begin();
        this.startAppInterstitial = null;
        this.load();
      }
    } catch (error) {
      log(SHOW_ERROR + textForm(error));
    }
  }
}
