/*
 * Runs error notices against interstitials of three ad networks, using fakes in place of the ad
 * SDKs and a fake clock. Each entry in `networks` loads and shows an ad through a
 * `ChatController`, then hands back functions that fire that network's own closing or failure
 * callback. The tests use these to move `adCover` between covered and uncovered and watch
 * `notices.current` as time advances. The ad settings and the fakes are shared module state, so
 * they are set up before each test and the settings are put back after it.
 */
import { AdConfig } from '@/config/app_constant';
import { adCover, LONGEST_COVER_MS } from '@/platform/ads/ad_cover';
import { notices, showErrorNotice } from '@/platform/notice';
import { type AdFakes, installAdFakes } from '@/test_support/ads';

import { ChatController } from './chat_controller';

// An error notice that comes while a full-screen ad is up waits for the ad to close, then shows for
// its whole time; one already showing starts again in full.

const DEFAULTS = { ...AdConfig };
/**
 * Must equal the time a notice really stays: the tests expect it on screen at 4999 ms and gone at
 * 5000 ms.
 */
const NOTICE_LIFETIME_MS = 5000;
/**
 * Lets waiting promise callbacks run. It relies on `setImmediate` staying real while the other
 * timers are faked; with a faked one the promise would not resolve until the clock was advanced.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let fakes: AdFakes;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  fakes = installAdFakes();
  // With a count of 1, the single `showAds(false)` in each `show` is enough to bring up the ad.
  AdConfig.interOnCloseCount = 1;
});

afterEach(() => {
  fakes.restoreLog();
  Object.assign(AdConfig, DEFAULTS);
  jest.useRealTimers();
});

/**
 * Assigns all three switches, so a network enabled by default cannot show an ad in place of the
 * one being tested.
 */
function only(network: 'admob' | 'startapp' | 'applovin'): void {
  AdConfig.isAdmobEnabled = network === 'admob';
  AdConfig.isStartAppEnabled = network === 'startapp';
  AdConfig.isAppLovinEnabled = network === 'applovin';
}

interface ShownAd {
  close(): void;
  /** The network reports that the ad it showed failed (AdMob, AppLovin). */
  fail?(): void;
}

/** Each network: an interstitial loaded and put on screen through the controller, as a closing of the chat screen does. */
const networks: { name: string; show(): Promise<ShownAd> }[] = [
  {
    name: 'AdMob',
    show: async () => {
      only('admob');
      const c = new ChatController();
      c.loadInterstitialAd();
      const ad = fakes.admob.finishLoad();
      c.showAds(false);
      // The fake does not report this by itself; the test plays the network's part and says that
      // the ad is now on screen.
      ad.handlers?.onShown();
      return { close: () => ad.handlers?.onDismissed(), fail: () => ad.handlers?.onFailedToShow(new Error('expired')) };
    },
  },
  {
    name: 'StartApp',
    show: async () => {
      only('startapp');
      const c = new ChatController();
      c.loadInterstitialAd();
      fakes.startApp.finishLoad('held');
      // The load answer arrives through a promise, so it has to be handled before `showAds` looks
      // for a loaded ad.
      await flush();
      c.showAds(false);
      await flush();
      return { close: () => fakes.startApp.closeShown() };
    },
  },
  {
    name: 'AppLovin MAX',
    show: async () => {
      only('applovin');
      const c = new ChatController();
      c.loadInterstitialAd();
      fakes.appLovin.ready.add(c.interstitials.appLovinInterUnitId);
      c.showAds(false);
      await flush();
      // The same ad unit id goes into the display, hidden and failure reports, so they all refer
      // to the ad that was shown.
      const info = { adUnitId: c.interstitials.appLovinInterUnitId, networkName: 'x' };
      fakes.appLovin.listener?.onDisplayed(info);
      return {
        close: () => fakes.appLovin.listener?.onHidden(info),
        fail: () => fakes.appLovin.listener?.onDisplayFailed(info, new Error('no fill')),
      };
    },
  },
];

/** Whether the notice is still on screen after `ms` more. */
function shownAfter(ms: number): boolean {
  // Moves the clock for good, so calls add up: 4999 and then 1 checks both sides of the 5000 ms
  // limit.
  jest.advanceTimersByTime(ms);
  return notices.current !== null;
}

describe.each(networks)('an error notice and a $name interstitial', ({ show }) => {
  it('waits while the ad is up and shows for its full time after it closes', async () => {
    const ad = await show();
    expect(adCover.covered).toBe(true);
    showErrorNotice('Could not reach the provider.');
    expect(notices.current).toBeNull();
    // However long the ad stays up.
    expect(shownAfter(NOTICE_LIFETIME_MS * 3)).toBe(false);

    ad.close();
    expect(adCover.covered).toBe(false);
    expect(notices.current?.message).toBe('Could not reach the provider.');
    expect(shownAfter(NOTICE_LIFETIME_MS - 1)).toBe(true);
    expect(shownAfter(1)).toBe(false);
  });

  it('takes a notice already showing off the screen and shows it again in full afterwards', async () => {
    showErrorNotice();
    // Leaves the notice 500 ms to live. If it only resumed after the ad, it would be gone long
    // before the 4999 ms checked below.
    jest.advanceTimersByTime(NOTICE_LIFETIME_MS - 500);
    const ad = await show();
    expect(notices.current).toBeNull();
    ad.close();
    expect(notices.current?.message).toBe('Api Key is not valid');
    expect(shownAfter(NOTICE_LIFETIME_MS - 1)).toBe(true);
    expect(shownAfter(1)).toBe(false);
  });
});

describe('ads that end without closing', () => {
  // Taken by position, so the names must follow the order of `networks`.
  const [admob, startApp, appLovin] = networks.map((n) => n.show);
  it.each([
    ['AdMob fails to show', async () => (await admob!()).fail?.()],
    ['AppLovin fails to display', async () => (await appLovin!()).fail?.()],
    [
      'StartApp answers that it showed nothing',
      async () => {
        // Set before the show, as the answer comes during it. There is no ad to close here, so the
        // returned handle is not used.
        fakes.startApp.showAnswer = false;
        await startApp!();
      },
    ],
  ])('%s: notices show at once', async (_case, run) => {
    await run();
    expect(adCover.covered).toBe(false);
    showErrorNotice();
    expect(notices.current).not.toBeNull();
  });

  it('an ad that never reports its closing holds the notices for a bounded time only', async () => {
    await admob!();
    showErrorNotice();
    // No closing is ever reported here, so only the time limit can lift the cover: the notice is
    // still held 1 ms before `LONGEST_COVER_MS` and shows once it is reached.
    jest.advanceTimersByTime(LONGEST_COVER_MS - 1);
    expect(notices.current).toBeNull();
    jest.advanceTimersByTime(1);
    expect(notices.current).not.toBeNull();
  });
});
