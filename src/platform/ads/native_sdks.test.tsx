import type { AdmobFullScreenHandlers, AdmobInterstitial } from './admob';
import { StartAppError } from './start_app';

/** The native adapters against fakes of the SDK packages, which cannot load under Jest. */

type Listener = (payload?: unknown) => void;

class MockInterstitial {
  static made: MockInterstitial[] = [];
  listeners = new Map<string, Listener>();
  destroyed = 0;
  showResult: () => unknown = () => Promise.resolve();
  constructor(readonly unitId: string) {
    MockInterstitial.made.push(this);
  }
  addAdEventListener(type: string, listener: Listener) {
    this.listeners.set(type, listener);
    return () => this.listeners.delete(type);
  }
  load() {}
  show() {
    return this.showResult();
  }
  destroy() {
    this.destroyed += 1;
  }
  emit(type: string, payload?: unknown) {
    this.listeners.get(type)?.(payload);
  }
}

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: async () => [] }),
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
  BannerAd: () => null,
  InterstitialAd: { createForAdRequest: (unitId: string) => new MockInterstitial(unitId) },
}));

const mockAppLovinListeners: Record<string, Listener> = {};
jest.mock('react-native-applovin-max', () => {
  const on = (name: string) => (listener: Listener) => {
    mockAppLovinListeners[name] = listener;
  };
  return {
    __esModule: true,
    default: { initialize: async () => ({}) },
    AdFormat: { BANNER: 'banner' },
    AdView: () => null,
    InterstitialAd: {
      addAdLoadedEventListener: on('loaded'),
      addAdLoadFailedEventListener: on('loadFailed'),
      addAdClickedEventListener: on('clicked'),
      addAdDisplayedEventListener: on('displayed'),
      addAdFailedToDisplayEventListener: on('displayFailed'),
      addAdHiddenEventListener: on('hidden'),
      loadAd: () => {},
      isAdReady: async () => false,
      showAd: () => {},
    },
  };
});

let mockStartIo: unknown = null;
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: (name: string) => (name === 'StartIo' ? mockStartIo : null),
  requireNativeViewManager: () => () => null,
}));

beforeEach(() => {
  MockInterstitial.made = [];
});

describe('the AdMob adapter', () => {
  function load() {
    const { makeAdmobSdk } = require('./admob_sdk') as typeof import('./admob_sdk');
    const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    makeAdmobSdk().loadInterstitial('unit', callbacks);
    const native = MockInterstitial.made[0] as MockInterstitial;
    return { callbacks, native };
  }

  function shown(native: MockInterstitial, callbacks: { onLoaded: jest.Mock }) {
    native.emit('loaded');
    const ad = callbacks.onLoaded.mock.calls[0]?.[0] as AdmobInterstitial;
    const handlers: AdmobFullScreenHandlers = { onShown: jest.fn(), onDismissed: jest.fn(), onFailedToShow: jest.fn() };
    ad.setFullScreenHandlers(handlers);
    return { ad, handlers };
  }

  it('reports a failed load and releases the native ad', () => {
    const { callbacks, native } = load();
    native.emit('error', new Error('No fill'));
    expect(callbacks.onFailedToLoad).toHaveBeenCalledWith(new Error('No fill'));
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    expect(native.destroyed).toBe(1);
  });

  it('maps opened and closed to shown and dismissed', () => {
    const { callbacks, native } = load();
    const { ad, handlers } = shown(native, callbacks);
    ad.show();
    native.emit('opened');
    native.emit('closed');
    expect(handlers.onShown).toHaveBeenCalledTimes(1);
    expect(handlers.onDismissed).toHaveBeenCalledTimes(1);
    expect(String(ad)).toBe('InterstitialAd(unit)');
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('not loaded');
      },
    ],
    ['rejects', () => Promise.reject(new Error('not loaded'))],
  ])('reports a show that %s once, even when an error event follows', async (_how, showResult) => {
    const { callbacks, native } = load();
    const { ad, handlers } = shown(native, callbacks);
    native.showResult = showResult;
    ad.show();
    await Promise.resolve();
    native.emit('error', new Error('show failed'));
    expect(handlers.onFailedToShow).toHaveBeenCalledTimes(1);
    expect(handlers.onFailedToShow).toHaveBeenCalledWith(new Error('not loaded'));
  });
});

describe('the AppLovin MAX adapter', () => {
  it('hands the SDK one handler per interstitial event, with the unit of a failed load', () => {
    const { makeAppLovinSdk } = require('./applovin_sdk') as typeof import('./applovin_sdk');
    const sdk = makeAppLovinSdk();
    const calls: string[] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push(`${name} ${JSON.stringify(args)}`);
    sdk.setInterstitialListener({
      onLoaded: record('loaded'),
      onLoadFailed: record('loadFailed'),
      onClicked: record('clicked'),
      onDisplayed: record('displayed'),
      onDisplayFailed: record('displayFailed'),
      onHidden: record('hidden'),
    });
    const ad = { adUnitId: 'u', networkName: 'N' };
    mockAppLovinListeners.loaded?.(ad);
    mockAppLovinListeners.loadFailed?.({ adUnitId: 'u', code: 204 });
    mockAppLovinListeners.hidden?.(ad);
    expect(Object.keys(mockAppLovinListeners).sort()).toEqual([
      'clicked',
      'displayFailed',
      'displayed',
      'hidden',
      'loadFailed',
      'loaded',
    ]);
    expect(calls).toEqual([
      'loaded [{"adUnitId":"u","networkName":"N"}]',
      'loadFailed ["u",{"adUnitId":"u","code":204}]',
      'hidden [{"adUnitId":"u","networkName":"N"}]',
    ]);
  });
});

describe('the StartApp adapter', () => {
  function client() {
    const { makeStartAppClient } = require('./start_app_sdk') as typeof import('./start_app_sdk');
    return makeStartAppClient();
  }

  it('fails every load with a StartApp error when the module is not in the build', async () => {
    mockStartIo = null;
    const startApp = client();
    await expect(startApp.loadInterstitial()).rejects.toEqual(
      new StartAppError('StartApp is not available in this build'),
    );
    await expect(startApp.loadBanner(0)).rejects.toBeInstanceOf(StartAppError);
  });

  it('turns failures StartApp reports into StartApp errors and passes others on', async () => {
    const other = new TypeError('bridge down');
    mockStartIo = {
      loadInterstitial: () => Promise.reject(Object.assign(new Error('No fill'), { code: 'ERR_STARTAPP' })),
      showInterstitial: () => Promise.reject(other),
      loadBanner: async () => 'banner-1',
      addListener: () => ({ remove: () => {} }),
    };
    const startApp = client();
    await expect(startApp.loadInterstitial()).rejects.toEqual(new StartAppError('No fill'));
    await expect(startApp.showInterstitial({ id: 'x' }, () => {})).rejects.toBe(other);
    await expect(startApp.loadBanner(0)).resolves.toEqual({ id: 'banner-1' });
  });

  it('reports the closing of the ad it showed, once, and stops listening after', async () => {
    type Hidden = (event: { id: string }) => void;
    const listeners = new Set<Hidden>();
    mockStartIo = {
      showInterstitial: async (id: string) => id !== 'not-ready',
      addListener: (_event: string, listener: Hidden) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    };
    const startApp = client();
    const onHidden = jest.fn();
    await expect(startApp.showInterstitial({ id: 'a' }, onHidden)).resolves.toBe(true);
    for (const l of [...listeners]) l({ id: 'another ad' });
    expect(onHidden).not.toHaveBeenCalled();
    for (const l of [...listeners]) l({ id: 'a' });
    for (const l of [...listeners]) l({ id: 'a' });
    expect(onHidden).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
    // An ad that was not shown leaves no listener behind.
    await expect(startApp.showInterstitial({ id: 'not-ready' }, onHidden)).resolves.toBe(false);
    expect(listeners.size).toBe(0);
  });
});
