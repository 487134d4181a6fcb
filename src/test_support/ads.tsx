/*
 * Fakes of the AdMob, StartApp and AppLovin SDKs that let a test decide when a load ends and how.
 * Requests are noted as text in each SDK's calls list, so their order can be compared. AdMob loads
 * wait as callbacks and StartApp loads as promises, both completed oldest first, whereas AppLovin
 * events are sent by the test through the registered listener. installAdFakes puts all three into
 * their facilities and diverts the debug log until restoreLog is called.
 */
import { Text, View } from 'react-native';

import {
  admob as admobFacility,
  type AdmobBanner,
  type AdmobBannerListener,
  type AdmobFullScreenHandlers,
  type AdmobInterstitial,
  type AdmobLoadCallbacks,
  type AdmobSdk,
  type AdSize,
} from '@/platform/ads/admob';
import {
  appLovin as appLovinFacility,
  type AppLovinBannerProps,
  type AppLovinInterstitialListener,
  type AppLovinSdk,
} from '@/platform/ads/applovin';
import {
  startApp as startAppFacility,
  type StartAppBanner,
  type StartAppClient,
  type StartAppInterstitial,
} from '@/platform/ads/start_app';
import { setLogSink } from '@/platform/log';

import { type Deferred, deferred } from './media';

/**
 * Test stand-ins for the three ad SDK facilities. Each records what it was asked and answers only
 * when the test says so, with the answers the SDKs document.
 */

export class FakeAdmobInterstitial implements AdmobInterstitial {
  /**
   * Null until the code under test registers its handlers; a test then calls them to play the ad's
   * full-screen events.
   */
  handlers: AdmobFullScreenHandlers | null = null;
  shows = 0;
  disposed = false;
  constructor(readonly unitId: string) {}
  setFullScreenHandlers(handlers: AdmobFullScreenHandlers) {
    this.handlers = handlers;
  }
  show() {
    this.shows += 1;
  }
  dispose() {
    this.disposed = true;
  }
  /**
   * Gives an ad placed in a template string a stable text: unit id "u1" reads InterstitialAd(u1).
   */
  toString() {
    return `InterstitialAd(${this.unitId})`;
  }
}

export class FakeAdmobBanner implements AdmobBanner {
  loads = 0;
  isDisposed = false;
  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    readonly listener: AdmobBannerListener,
  ) {}
  load() {
    this.loads += 1;
  }
  dispose() {
    this.isDisposed = true;
  }
  /**
   * Takes the requested size as its style, so a rendered test can check the banner's dimensions.
   */
  AdView = () => <View testID="admob-banner-view" style={this.size} />;
}

export class FakeAdmob implements AdmobSdk {
  calls: string[] = [];
  /**
   * Pending loads only: finishLoad and failLoad each take one off the front, so several requests
   * are answered in the order they were made.
   */
  loads: { unitId: string; callbacks: AdmobLoadCallbacks }[] = [];
  /**
   * Banners stay listed after dispose, so a test can still check isDisposed on an old one.
   */
  banners: FakeAdmobBanner[] = [];
  /** The anchored adaptive height answered for every width (null: none). */
  height: number | null = 61.8;

  async initialize() {
    this.calls.push('initialize');
  }
  loadInterstitial(unitId: string, callbacks: AdmobLoadCallbacks) {
    this.calls.push(`loadInterstitial ${unitId}`);
    this.loads.push({ unitId, callbacks });
  }
  async anchoredAdaptiveBannerHeight(width: number) {
    this.calls.push(`anchoredAdaptiveBannerHeight ${width}`);
    return this.height;
  }
  createBanner(unitId: string, size: AdSize, listener: AdmobBannerListener) {
    this.calls.push(`createBanner ${unitId} ${size.width}x${size.height}`);
    const banner = new FakeAdmobBanner(unitId, size, listener);
    this.banners.push(banner);
    return banner;
  }
  /** Completes the oldest pending load with a fresh ad. */
  finishLoad(): FakeAdmobInterstitial {
    // The load leaves the queue before its callback runs, so a new load requested from inside
    // onLoaded waits for its own answer.
    const load = this.loads.shift();
    if (!load) throw new Error('no AdMob load pending');
    const ad = new FakeAdmobInterstitial(load.unitId);
    load.callbacks.onLoaded(ad);
    return ad;
  }
  failLoad(error: unknown = new Error('No fill')) {
    const load = this.loads.shift();
    if (!load) throw new Error('no AdMob load pending');
    load.callbacks.onFailedToLoad(error);
  }
}

export class FakeStartApp implements StartAppClient {
  calls: string[] = [];
  interstitialLoads: Deferred<StartAppInterstitial>[] = [];
  bannerLoads: Deferred<StartAppBanner>[] = [];
  /** What the next shows answer: true/false, or an error to fail with. */
  showAnswer: boolean | Error = true;
  /**
   * Holds each ad a show was asked for, including those whose show answered false or failed.
   */
  shown: StartAppInterstitial[] = [];
  /** What each shown ad runs when it closes, oldest first. */
  closers: (() => void)[] = [];

  loadInterstitial() {
    this.calls.push('loadInterstitial');
    const load = deferred<StartAppInterstitial>();
    this.interstitialLoads.push(load);
    return load.promise;
  }
  async showInterstitial(ad: StartAppInterstitial, onHidden: () => void) {
    this.calls.push(`showInterstitial ${ad.id}`);
    this.shown.push(ad);
    // Thrown inside an async method, the error reaches the caller as a rejected promise. Only a
    // true answer stores onHidden, so after a false or failed show there is nothing new for
    // closeShown to close.
    if (this.showAnswer instanceof Error) throw this.showAnswer;
    if (this.showAnswer) this.closers.push(onHidden);
    return this.showAnswer;
  }
  /** The user closes the oldest ad still on screen. */
  closeShown() {
    const close = this.closers.shift();
    if (!close) throw new Error('no StartApp interstitial on screen');
    close();
  }
  loadBanner(type: number) {
    this.calls.push(`loadBanner ${type}`);
    const load = deferred<StartAppBanner>();
    // Banner loads have no finishing helper: the test settles the deferred itself, and entries
    // stay in the list afterwards.
    this.bannerLoads.push(load);
    return load.promise;
  }
  BannerView = ({ banner }: { banner: StartAppBanner }) => (
    <View testID="startapp-banner-view">
      <Text>{banner.id}</Text>
    </View>
  );
  /** Completes the oldest pending interstitial load. */
  finishLoad(id: string): StartAppInterstitial {
    const load = this.interstitialLoads.shift();
    if (!load) throw new Error('no StartApp load pending');
    const ad = { id };
    // Code awaiting the load continues only in a later microtask, unlike AdMob's finishLoad, whose
    // callback has run by the time it returns.
    load.resolve(ad);
    return ad;
  }
}

export class FakeAppLovin implements AppLovinSdk {
  calls: string[] = [];
  listener: AppLovinInterstitialListener | null = null;
  /**
   * Filled by the test: loadInterstitial only records the request and does not make a unit ready.
   */
  ready = new Set<string>();
  bannerProps: AppLovinBannerProps[] = [];

  async initialize(sdkKey: string) {
    // Notes only the key's length, which keeps the key itself out of the recorded calls; a key of
    // five characters gives "initialize 5".
    this.calls.push(`initialize ${sdkKey.length}`);
  }
  setInterstitialListener(listener: AppLovinInterstitialListener) {
    this.calls.push('setInterstitialListener');
    this.listener = listener;
  }
  loadInterstitial(unitId: string) {
    this.calls.push(`loadInterstitial ${unitId}`);
  }
  async isInterstitialReady(unitId: string) {
    this.calls.push(`isInterstitialReady ${unitId}`);
    return this.ready.has(unitId);
  }
  showInterstitial(unitId: string) {
    this.calls.push(`showInterstitial ${unitId}`);
  }
  BannerView = (props: AppLovinBannerProps) => {
    // Runs on each render, so a re-render adds another entry and the last one holds the current
    // props.
    this.bannerProps.push(props);
    return <View testID="applovin-banner-view" accessibilityLabel={props.unitId} />;
  };
  loads(): string[] {
    return this.calls.filter((c) => c.startsWith('loadInterstitial'));
  }
}

export interface AdFakes {
  admob: FakeAdmob;
  startApp: FakeStartApp;
  appLovin: FakeAppLovin;
  /** Debug log lines written since the fakes were installed. */
  lines: string[];
  /** Puts the log back; `resetFacilities()` removes the fakes. */
  restoreLog(): void;
}

/** Installs fresh fakes of the three SDKs and captures the debug log. */
export function installAdFakes(): AdFakes {
  const fakes = {
    admob: new FakeAdmob(),
    startApp: new FakeStartApp(),
    appLovin: new FakeAppLovin(),
    lines: [] as string[],
  };
  admobFacility.set(fakes.admob);
  startAppFacility.set(fakes.startApp);
  appLovinFacility.set(fakes.appLovin);
  const restoreLog = setLogSink((line) => fakes.lines.push(line));
  // The spread copies references, so the returned lines is the same array the log sink pushes to
  // and keeps growing as the test runs.
  return { ...fakes, restoreLog };
}
