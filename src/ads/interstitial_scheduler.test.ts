/*
 * Drives an InterstitialScheduler against fake StartApp, AdMob and AppLovin SDKs and checks when
 * it shows, keeps, drops and reloads an interstitial. Fresh fakes go in before each test, and
 * AdConfig, a mutable object shared by the tests, gets its starting values back afterwards. A test
 * sets the network and thresholds in AdConfig, builds the scheduler, then plays the SDK's part by
 * settling queued loads or firing the callbacks the scheduler registered. StartApp's answers and
 * AppLovin's readiness question come through promises, so those tests flush before looking;
 * AdMob's path runs in plain callbacks and is checked at once.
 */
import { AdConfig } from '@/config/app_constant';
import { settings } from '@/config/settings';
import { StartAppError } from '@/platform/ads/start_app';
import { resetFacilities } from '@/platform/facility';
import { type FakeAdmob, type FakeAppLovin, type FakeStartApp, installAdFakes } from '@/test_support/ads';
import { onPlatform } from '@/test_support/platform_values';

import { InterstitialScheduler } from './interstitial_scheduler';

/**
 * A copy taken when the module loads, before a test changes a flag, unit or threshold; a plain
 * reference would change along with AdConfig and restore nothing.
 */
const DEFAULTS = { ...AdConfig };
/**
 * setImmediate fires after the pending promise callbacks have run, so a chain such as show,
 * reload, store gets through its ready steps. It needs real timers: under Jest's fake ones the
 * callback would wait for the clock to be advanced.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let lines: string[];
let restoreLog: () => void;
let startAppFake: FakeStartApp;
let admobFake: FakeAdmob;
let appLovinFake: FakeAppLovin;

// The fakes must be in place before a scheduler is constructed, because its startAppClient field
// calls startApp.get() at construction and keeps the result.
beforeEach(() => {
  ({ lines, restoreLog, startApp: startAppFake, admob: admobFake, appLovin: appLovinFake } = installAdFakes());
});

afterEach(() => {
  restoreLog();
  Object.assign(AdConfig, DEFAULTS);
  resetFacilities();
  // The AppLovin retry test switches to fake timers; left on, they would stall flush in the tests
  // after it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Writes all three flags, so a flag left true by the defaults cannot compete with the chosen
 * network; 'none' matches no flag and turns all of them off.
 */
function only(network: 'admob' | 'startapp' | 'applovin' | 'none'): void {
  AdConfig.isAdmobEnabled = network === 'admob';
  AdConfig.isStartAppEnabled = network === 'startapp';
  AdConfig.isAppLovinEnabled = network === 'applovin';
}

/** Counts, one event at a time, letting the SDK answers and reloads settle in between. */
async function events(c: InterstitialScheduler, sequence: ('reply' | 'close')[]): Promise<void> {
  for (const event of sequence) {
    if (event === 'reply') c.onReply();
    else c.onChatClosed();
    // Lets the awaited show finish and call load(), which queues the request that the loop below
    // answers.
    await flush();
    // Keep a StartApp interstitial loaded for the next threshold.
    while (startAppFake.interstitialLoads.length > 0) startAppFake.finishLoad(`ad-${startAppFake.calls.length}`);
    // The finished load reaches startAppInterstitial in a promise callback; without this second
    // flush the next event could find no ad to show.
    await flush();
  }
}

const replies = (n: number) => Array<'reply'>(n).fill('reply');
const closes = (n: number) => Array<'close'>(n).fill('close');
const showCount = () => startAppFake.shown.length;

describe('with the defaults (StartApp serving, thresholds 4 replies and 2 closings)', () => {
  // Finishing the load only settles its promise; the flush is what lets the scheduler store the
  // ad, so callers start with 'first' in hand.
  async function loadedScheduler(): Promise<InterstitialScheduler> {
    const c = new InterstitialScheduler();
    c.load();
    startAppFake.finishLoad('first');
    await flush();
    return c;
  }

  it('shows at the 4th reply once in the life of the scheduler, and reloads after the show', async () => {
    const c = await loadedScheduler();
    await events(c, replies(3));
    expect(showCount()).toBe(0);
    await events(c, replies(1));
    expect(startAppFake.shown.map((ad) => ad.id)).toEqual(['first']);
    // One load from the setup and one made after the successful show.
    expect(startAppFake.calls.filter((call) => call === 'loadInterstitial')).toHaveLength(2);
    // replyCount is never reset, so it equals 4 only once: these replies take it from 5 to 12
    // without another show.
    await events(c, replies(8));
    expect(showCount()).toBe(1);
    expect(c.replyCount).toBe(12);
  });

  it('shows at every 2nd chat-screen closing', async () => {
    const c = await loadedScheduler();
    const seen: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      await events(c, closes(1));
      seen.push(showCount());
    }
    // The closing count returns to 0 at each threshold, so it runs 1, 2, 1, 2, 1, 2 and the total
    // rises on the even closings.
    expect(seen).toEqual([0, 1, 1, 2, 2, 3]);
  });

  it('resets the closing count at a reply-triggered show', async () => {
    const c = await loadedScheduler();
    // The early closing brings the count to 1 and the 4th reply puts it back to 0. Without that
    // reset the next single closing would make 2 and show an ad too soon.
    await events(c, ['close', 'reply', 'reply', 'reply', 'reply']);
    expect(showCount()).toBe(1);
    expect(c.chatCloseCount).toBe(0);
    await events(c, closes(1));
    expect(showCount()).toBe(1);
    await events(c, closes(1));
    expect(showCount()).toBe(2);
  });

  it('notifies at every count', async () => {
    const c = await loadedScheduler();
    const notified = jest.fn();
    c.subscribe(notified);
    c.onReply();
    c.onChatClosed();
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

// Columns are threshold, shows over 6 replies, shows over 6 closings. With 3, replies match once,
// at the 3rd, while closings restart after each match and give 6 / 3 = 2. Counts are compared
// after the increment, so the first value is 1 and neither 0 nor -1 can match.
describe.each([
  [1, 1, 6],
  [3, 1, 2],
  [0, 0, 0],
  [-1, 0, 0],
])('with "show_inter_on_clicks" %i', (threshold, replyShows, closeShows) => {
  it(`shows ${replyShows} time(s) over 6 replies and ${closeShows} over 6 closings`, async () => {
    AdConfig.interOnReplyCount = threshold;
    AdConfig.interOnCloseCount = threshold;
    const c = new InterstitialScheduler();
    c.load();
    startAppFake.finishLoad('first');
    await flush();
    await events(c, replies(6));
    expect(showCount()).toBe(replyShows);
    await events(c, closes(6));
    expect(showCount()).toBe(replyShows + closeShows);
  });
});

describe('AdMob', () => {
  const RECORD_UNIT = 'ca-app-pub-9999999999999999/1111111111';
  /** The unit a load asks for: the record's on Android, the iOS build-time unit elsewhere. */
  const unit = () => onPlatform({ ios: settings.iosAdmobInterId, android: RECORD_UNIT });

  beforeEach(() => {
    only('admob');
    // With a threshold of 1 each closing asks for a show, since the count goes back to 0 every
    // time.
    AdConfig.interOnCloseCount = 1;
  });

  it('loads the iOS unit outside Android, and AdConfig.admobInterId on Android, read at the load', () => {
    const c = new InterstitialScheduler();
    // Set after construction on purpose: load() looks the AdMob unit up when it runs, unlike the
    // AppLovin unit, which is copied at construction.
    AdConfig.admobInterId = RECORD_UNIT;
    c.load();
    expect(admobFake.calls).toEqual([`loadInterstitial ${unit()}`]);
  });

  it('clears the held ad at once after a show, so a second threshold before the dismissal shows nothing', () => {
    AdConfig.admobInterId = RECORD_UNIT;
    const c = new InterstitialScheduler();
    c.load();
    const ad = admobFake.finishLoad();
    expect(c.admobInterstitial).toBe(ad);
    // No flush is needed: the AdMob branch of show() has no await before it shows the ad and
    // clears the field.
    c.onChatClosed();
    expect(ad.shows).toBe(1);
    expect(c.admobInterstitial).toBeNull();
    c.onChatClosed();
    expect(ad.shows).toBe(1);
    ad.handlers?.onShown();
    expect(lines).toEqual([`InterstitialAd(${unit()}) onAdShowedFullScreenContent.`]);
    ad.handlers?.onDismissed();
    expect(ad.disposed).toBe(true);
    // The first request was taken off the queue when it finished, so the one pending here is the
    // reload made by the dismissal.
    expect(admobFake.loads).toHaveLength(1);
  });

  it('logs a failed show, disposes the ad and loads anew', () => {
    AdConfig.admobInterId = RECORD_UNIT;
    const c = new InterstitialScheduler();
    c.load();
    const ad = admobFake.finishLoad();
    c.onChatClosed();
    // Fired without onShown first, so no cover has begun and ending it is a harmless no-op.
    ad.handlers?.onFailedToShow(new Error('The ad has expired'));
    expect(lines).toEqual([`InterstitialAd(${unit()}) onAdFailedToShowFullScreenContent: Error: The ad has expired`]);
    expect(ad.disposed).toBe(true);
    expect(admobFake.loads).toHaveLength(1);
  });

  it('drops the held ad silently when a later load fails; a replaced ad is not disposed', () => {
    const c = new InterstitialScheduler();
    c.load();
    const first = admobFake.finishLoad();
    c.load();
    const second = admobFake.finishLoad();
    expect(c.admobInterstitial).toBe(second);
    expect(first.disposed).toBe(false);
    c.load();
    admobFake.failLoad();
    expect(c.admobInterstitial).toBeNull();
    expect(lines).toEqual([]);
    // A failed AdMob load is not retried by the scheduler; the next attempt needs another load()
    // call.
    expect(admobFake.loads).toHaveLength(0);
  });
});

describe('StartApp', () => {
  // The first flush stores the loaded ad, the second lets the show's answer or error be handled
  // before the test looks.
  async function shownOnce(): Promise<InterstitialScheduler> {
    AdConfig.interOnCloseCount = 1;
    const c = new InterstitialScheduler();
    c.load();
    startAppFake.finishLoad('held');
    await flush();
    c.onChatClosed();
    await flush();
    return c;
  }

  // Only a true answer clears the handle and reloads, so after false the same ad remains for the
  // next threshold.
  it('keeps the handle and loads nothing when the show answers false', async () => {
    startAppFake.showAnswer = false;
    const c = await shownOnce();
    expect(c.startAppInterstitial).toEqual({ id: 'held' });
    expect(startAppFake.calls).toEqual(['loadInterstitial', 'showInterstitial held']);
    expect(lines).toEqual([]);
  });

  // The counting methods do not await show(), so the error has to be caught and logged inside it;
  // otherwise it would surface as an unhandled rejection.
  it('logs a failing show and keeps the handle', async () => {
    startAppFake.showAnswer = new Error('activity gone');
    const c = await shownOnce();
    expect(c.startAppInterstitial).toEqual({ id: 'held' });
    expect(lines).toEqual(['Error showing Interstitial ad: Error: activity gone']);
  });

  // A StartAppError is logged by its message alone, another error with its type name in front.
  // Unlike AdMob, where a failed load clears the held ad, StartApp's failure path leaves the field
  // untouched.
  it.each([
    [new StartAppError('No fill'), 'Error loading Interstitial ad: No fill'],
    [new TypeError('bad state'), 'Error loading Interstitial ad: TypeError: bad state'],
  ])('logs a failed load (%p) and keeps the earlier handle', async (error, line) => {
    const c = new InterstitialScheduler();
    c.load();
    startAppFake.finishLoad('earlier');
    await flush();
    c.load();
    startAppFake.interstitialLoads.shift()?.reject(error);
    await flush();
    expect(lines).toEqual([line]);
    expect(c.startAppInterstitial).toEqual({ id: 'earlier' });
  });

  it('shows nothing when the threshold comes before any load', async () => {
    const c = new InterstitialScheduler();
    await events(c, closes(2));
    expect(startAppFake.shown).toEqual([]);
    // The count is reset whether or not an ad was there to show, so a missed threshold is not made
    // up at the next closing; two more are needed.
    expect(c.chatCloseCount).toBe(0);
  });
});

describe('AppLovin MAX', () => {
  const RECORD_UNIT = 'record-inter-unit';
  /** The scheduler's unit: the record's at its construction on Android, the literal elsewhere. */
  const unit = onPlatform({ ios: 'IOS_INTER_AD_UNIT_ID', android: RECORD_UNIT });

  beforeEach(() => {
    only('applovin');
    // Has to precede construction, when the scheduler copies the unit into a readonly field.
    AdConfig.appLovinInterId = RECORD_UNIT;
  });

  it('retries failed loads after 2, 4, 8, 16, 32, 64, 64 s and starts over after a successful load', () => {
    // Must come before the first failure, so that the retry's setTimeout lands on the fake clock.
    jest.useFakeTimers();
    const c = new InterstitialScheduler();
    c.load();
    expect(appLovinFake.calls).toEqual(['setInterstitialListener', `loadInterstitial ${unit}`]);
    const fail = () => appLovinFake.listener?.onLoadFailed(c.appLovinInterUnitId, { code: 204 });
    const waited: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      fail();
      const before = appLovinFake.loads().length;
      let seconds = 0;
      // Steps the clock a second at a time until the retry appears among the loads; the cap of 200
      // ends the loop if none comes. The 3rd failure waits 2 ** 3 = 8 s, and the 7th is capped at
      // 2 ** 6 = 64 s.
      while (appLovinFake.loads().length === before && seconds < 200) {
        jest.advanceTimersByTime(1000);
        seconds += 1;
      }
      waited.push(seconds);
    }
    expect(waited).toEqual([2, 4, 8, 16, 32, 64, 64]);
    // Retries go straight to the SDK: the listener was set once.
    expect(appLovinFake.calls.filter((call) => call === 'setInterstitialListener')).toHaveLength(1);

    appLovinFake.listener?.onLoaded({ adUnitId: c.appLovinInterUnitId, networkName: 'APPLOVIN_NETWORK' });
    expect(lines).toEqual(['Interstitial ad loaded from APPLOVIN_NETWORK']);
    expect(c.retryAttempt).toBe(0);
    fail();
    const before = appLovinFake.loads().length;
    // The successful load set retryAttempt to 0, so this failure makes it 1 and the delay 2 ** 1 *
    // 1000 = 2000 ms: nothing at 1999, a load one millisecond later.
    jest.advanceTimersByTime(1999);
    expect(appLovinFake.loads()).toHaveLength(before);
    jest.advanceTimersByTime(1);
    expect(appLovinFake.loads()).toHaveLength(before + 1);
  });

  it('shows only a ready interstitial, and loads again when a shown one is hidden', async () => {
    AdConfig.interOnCloseCount = 1;
    const c = new InterstitialScheduler();
    c.load();
    c.onChatClosed();
    await flush();
    expect(appLovinFake.calls).not.toContain(`showInterstitial ${unit}`);
    appLovinFake.ready.add(unit);
    // The refused show still reset the closing count, so this closing reaches the threshold of 1
    // again.
    c.onChatClosed();
    await flush();
    expect(appLovinFake.calls.slice(-2)).toEqual([`isInterstitialReady ${unit}`, `showInterstitial ${unit}`]);
    appLovinFake.listener?.onHidden({ adUnitId: unit, networkName: 'x' });
    // A reload after hiding goes through load() and sets the listener anew, which a retry after a
    // failed load does not do.
    expect(appLovinFake.calls.slice(-2)).toEqual(['setInterstitialListener', `loadInterstitial ${unit}`]);
  });

  it('keeps the unit it was constructed with: on Android the empty one from before the record arrived', () => {
    AdConfig.appLovinInterId = '';
    const early = new InterstitialScheduler();
    AdConfig.appLovinInterId = 'arrived-later';
    early.load();
    const kept = onPlatform({ ios: 'IOS_INTER_AD_UNIT_ID', android: '' });
    expect(early.appLovinInterUnitId).toBe(kept);
    expect(appLovinFake.calls).toEqual(['setInterstitialListener', `loadInterstitial ${kept}`]);
  });
});

describe('with all three flags false', () => {
  it('asks no SDK anything, yet counts and resets', async () => {
    only('none');
    const c = new InterstitialScheduler();
    c.load();
    // Traced with thresholds 2 and 4: two closings reach 2 and reset to 0, four replies bring
    // replyCount to 4 and reset the closings again, and the last closing leaves 1.
    await events(c, [...closes(2), ...replies(4), 'close']);
    await c.show();
    expect(startAppFake.calls).toEqual([]);
    expect(admobFake.calls).toEqual([]);
    expect(appLovinFake.calls).toEqual([]);
    expect(c.replyCount).toBe(4);
    expect(c.chatCloseCount).toBe(1);
  });
});
