import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AdConfig } from '@/config/app_constant';
import { StartAppError } from '@/platform/ads/start_app';
import { resetFacilities } from '@/platform/facility';
import { type FakeAdmob, type FakeAppLovin, type FakeStartApp, installAdFakes } from '@/test_support/ads';
import { deferred } from '@/test_support/media';
import { onPlatform } from '@/test_support/platform_values';

import { _BannerADState, BannerAD } from './ad_widget';

const DEFAULTS = { ...AdConfig };
const WINDOW = Dimensions.get('window');
const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

let lines: string[];
let restoreLog: () => void;
let startAppFake: FakeStartApp;
let admobFake: FakeAdmob;
let appLovinFake: FakeAppLovin;

async function resize(width: number, height: number): Promise<void> {
  await act(async () => {
    Dimensions.set({ window: { ...WINDOW, width, height }, screen: { ...WINDOW, width, height } });
  });
}

function only(network: 'admob' | 'startapp' | 'applovin' | 'none'): void {
  AdConfig.isAdmobEnabled = network === 'admob';
  AdConfig.isStartAppEnabled = network === 'startapp';
  AdConfig.isAppLovinEnabled = network === 'applovin';
}

/** The size of the box holding a banner view. */
const boxSize = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).parent?.props.style) as {
    width?: number;
    height?: number;
  };
  return { width: style.width, height: style.height };
};

beforeEach(async () => {
  ({ lines, restoreLog, startApp: startAppFake, admob: admobFake, appLovin: appLovinFake } = installAdFakes());
  await resize(392.7, 850);
});

afterEach(async () => {
  restoreLog();
  Object.assign(AdConfig, DEFAULTS);
  resetFacilities();
  jest.restoreAllMocks();
  await resize(WINDOW.width, WINDOW.height);
});

describe('the banner slot with StartApp serving (the defaults)', () => {
  it('loads one standard banner, shows an empty box until it arrives, then the banner view', async () => {
    await render(<BannerAD />);
    expect(startAppFake.calls).toEqual(['loadBanner 0']);
    expect(screen.getByTestId('banner-slot-empty')).toBeTruthy();
    await act(async () => startAppFake.bannerLoads[0]?.resolve({ id: 'banner-1' }));
    expect(screen.getByTestId('startapp-banner-view')).toHaveTextContent('banner-1');
  });

  it('does not load again when the screen metrics change: its load read none', async () => {
    await render(<BannerAD />);
    await resize(800, 360);
    await flush();
    expect(startAppFake.calls).toEqual(['loadBanner 0']);
  });

  it('loads once per slot: two slots, two loads', async () => {
    await render(
      <>
        <BannerAD />
        <BannerAD />
      </>,
    );
    expect(startAppFake.calls).toEqual(['loadBanner 0', 'loadBanner 0']);
  });

  it.each([
    [new StartAppError('No fill'), 'Error loading Banner ad: No fill'],
    [new Error('boom'), 'Error loading Banner ad: Error: boom'],
  ])('logs a failed load (%p) and stays empty', async (error, line) => {
    await render(<BannerAD />);
    await act(async () => startAppFake.bannerLoads[0]?.reject(error));
    expect(lines).toEqual([line]);
    expect(screen.getByTestId('banner-slot-empty')).toBeTruthy();
  });

  it('does not keep a banner that arrives after the slot left its screen', async () => {
    const redraw = jest.fn();
    const state = new _BannerADState(redraw);
    state.mounted = true;
    state.load();
    state.mounted = false;
    startAppFake.bannerLoads[0]?.resolve({ id: 'late' });
    await flush();
    expect(state.startAppBanner).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('the banner slot with AdMob serving', () => {
  beforeEach(() => only('admob'));

  it('asks the size for the truncated width and shows a box of exactly that size while loading', async () => {
    AdConfig.admobBannerId = 'ca-app-pub-1111111111111111/3333333333';
    await render(<BannerAD />);
    await flush();
    expect(admobFake.calls).toEqual([
      'anchoredAdaptiveBannerHeight 392',
      'createBanner ca-app-pub-1111111111111111/3333333333 392x61',
    ]);
    expect(admobFake.banners[0]?.loads).toBe(1);
    expect(boxSize('admob-banner-view')).toEqual({ width: 392, height: 61 });
  });

  it('stays empty when the SDK answers no size', async () => {
    admobFake.height = null;
    await render(<BannerAD />);
    await flush();
    expect(admobFake.banners).toEqual([]);
    expect(screen.getByTestId('banner-slot-empty')).toBeTruthy();
  });

  it('loads a new banner for the new width when the device turns', async () => {
    await render(<BannerAD />);
    await flush();
    await resize(850, 392);
    await flush();
    expect(admobFake.calls.filter((call) => call.startsWith('createBanner'))).toEqual([
      expect.stringMatching(/ 392x61$/),
      expect.stringMatching(/ 850x61$/),
    ]);
    expect(admobFake.banners[0]?.isDisposed).toBe(false);
  });

  it('takes the size again when the banner has loaded, shown at the next redraw', async () => {
    const view = await render(<BannerAD />);
    await flush();
    admobFake.height = 90;
    await act(async () => admobFake.banners[0]?.listener.onLoaded());
    expect(boxSize('admob-banner-view').height).toBe(61);
    await view.rerender(<BannerAD />);
    expect(boxSize('admob-banner-view')).toEqual({ width: 392, height: 90 });
  });

  it('disposes a banner that failed to load and never builds its view again', async () => {
    const view = await render(<BannerAD />);
    await flush();
    await act(async () => admobFake.banners[0]?.listener.onFailedToLoad(new Error('No fill')));
    expect(admobFake.banners[0]?.isDisposed).toBe(true);
    await view.rerender(<BannerAD />);
    expect(screen.queryByTestId('admob-banner-view')).toBeNull();
    expect(lines).toEqual([]);
  });

  it('logs the opened and closed overlay', async () => {
    await render(<BannerAD />);
    await flush();
    admobFake.banners[0]?.listener.onOpened();
    admobFake.banners[0]?.listener.onClosed();
    expect(lines).toEqual(['Ad opened.', 'Ad closed.']);
  });

  it('does not create a banner when the slot left before the size came', async () => {
    const size = deferred<number | null>();
    admobFake.anchoredAdaptiveBannerHeight = () => size.promise;
    const view = await render(<BannerAD />);
    await view.unmount();
    size.resolve(61);
    await flush();
    expect(admobFake.banners).toEqual([]);
  });
});

describe('the banner slot with AppLovin MAX serving', () => {
  beforeEach(() => only('applovin'));

  it('draws the ad view for the record\'s unit on Android and "<IOS_AD_UNIT_ID>" elsewhere, with a listener that does nothing', async () => {
    AdConfig.appLovinBannerId = 'record-banner-unit';
    await render(<BannerAD />);
    const unit = onPlatform({ ios: '<IOS_AD_UNIT_ID>', android: 'record-banner-unit' });
    expect(screen.getByTestId('applovin-banner-view').props.accessibilityLabel).toBe(unit);
    const listener = appLovinFake.bannerProps[0]?.listener;
    expect(listener && Object.keys(listener).sort()).toEqual([
      'onClicked',
      'onCollapsed',
      'onExpanded',
      'onLoadFailed',
      'onLoaded',
    ]);
    expect(appLovinFake.calls).toEqual([]);
    expect(startAppFake.calls).toEqual([]);
  });

  it('keeps the unit it had when the slot was created: on Android the empty one from before the record arrived', async () => {
    const view = await render(<BannerAD />);
    AdConfig.appLovinBannerId = 'arrived-later';
    await view.rerender(<BannerAD />);
    const kept = onPlatform({ ios: '<IOS_AD_UNIT_ID>', android: '' });
    expect(screen.getByTestId('applovin-banner-view').props.accessibilityLabel).toBe(kept);
  });
});

describe('the banner slot with no network serving', () => {
  it('is an empty box and asks no SDK for anything', async () => {
    only('none');
    await render(<BannerAD />);
    await resize(800, 360);
    await flush();
    expect(screen.getByTestId('banner-slot-empty')).toBeTruthy();
    expect(admobFake.calls).toEqual([]);
    expect(startAppFake.calls).toEqual([]);
    expect(appLovinFake.calls).toEqual([]);
    expect(appLovinFake.bannerProps).toEqual([]);
  });

  it('draws the AdMob form (empty) after the record enabled AdMob on a slot loaded for StartApp', async () => {
    const view = await render(<BannerAD />);
    await act(async () => startAppFake.bannerLoads[0]?.resolve({ id: 'b' }));
    only('admob');
    await view.rerender(<BannerAD />);
    expect(screen.getByTestId('banner-slot-empty')).toBeTruthy();
    await resize(800, 360);
    await flush();
    expect(admobFake.calls).toEqual([]);
  });
});
