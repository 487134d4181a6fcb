import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AdConfig, servingNetwork } from '@/config/app_constant';
import { admob, type AdmobBanner, type AdSize } from '@/platform/ads/admob';
import { appLovin, type AppLovinBannerListener } from '@/platform/ads/applovin';
import {
  STANDARD_BANNER,
  startApp,
  type StartAppBanner,
  type StartAppClient,
  startAppErrorText,
} from '@/platform/ads/start_app';
import { log } from '@/platform/log';

import { anchoredAdaptiveBannerAdSize, type ScreenInfo } from './banner_ads_size';

const DO_NOTHING: AppLovinBannerListener = {
  onLoaded: () => {},
  onLoadFailed: () => {},
  onClicked: () => {},
  onExpanded: () => {},
  onCollapsed: () => {},
};

/** One banner slot's state: what it asked the SDKs for and holds. */
export class _BannerADState {
  admobBanner: AdmobBanner | null = null;
  bannerSize: AdSize | null = null;
  readonly startAppClient: StartAppClient = startApp.get();
  startAppBanner: StartAppBanner | null = null;
  readonly appLovinBannerUnitId = Platform.OS === 'android' ? AdConfig.appLovinBannerId : '<IOS_AD_UNIT_ID>';
  /** On its screen: answers arriving after the slot left are dropped. */
  mounted = false;
  /** Once a load has read the screen metrics, every change of them loads anew. */
  readsScreen = false;
  /** The slot's place, as of its latest draw. */
  screen: ScreenInfo = { width: 0 };

  constructor(private readonly redraw: () => void) {}

  /** The slot was put on its screen, or left it. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  setScreen(screen: ScreenInfo): void {
    this.screen = screen;
  }

  load(): void {
    switch (servingNetwork()) {
      case 'admob':
        this.readsScreen = true;
        void this.loadAdmob();
        return;
      case 'startapp':
        this.loadStartApp();
        return;
      case 'applovin':
      case 'none':
        return;
    }
  }

  private async loadAdmob(): Promise<void> {
    this.bannerSize = await anchoredAdaptiveBannerAdSize(this.screen);
    const size = this.bannerSize;
    if (!size || !this.mounted) return;
    // An earlier banner of this slot is replaced, not disposed.
    const banner: AdmobBanner = admob.get().createBanner(AdConfig.admobBannerId, size, {
      onLoaded: () => {
        // Stored without a redraw: the size shows at the slot's next redraw.
        void anchoredAdaptiveBannerAdSize(this.screen).then((next) => {
          if (next) this.bannerSize = next;
        });
      },
      onFailedToLoad: () => banner.dispose(),
      onOpened: () => log('Ad opened.'),
      onClosed: () => log('Ad closed.'),
    });
    banner.load();
    this.admobBanner = banner;
    this.redraw();
  }

  private loadStartApp(): void {
    this.startAppClient.loadBanner(STANDARD_BANNER).then(
      (banner) => {
        if (!this.mounted) return;
        this.startAppBanner = banner;
        this.redraw();
      },
      (error: unknown) => log(`Error loading Banner ad: ${startAppErrorText(error)}`),
    );
  }
}

function EmptyBox() {
  return <View style={styles.empty} testID="banner-slot-empty" />;
}

function Clear({ children, size }: { children: ReactNode; size?: AdSize }) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.clear}>
      <View style={[styles.clear, size]}>{children}</View>
    </SafeAreaView>
  );
}

/** Drawn by the network serving now, which may differ from the one the slot loaded for. */
function draw(state: _BannerADState) {
  switch (servingNetwork()) {
    case 'admob': {
      const { admobBanner: banner, bannerSize: size } = state;
      // A released banner's view is never built again.
      if (!banner || banner.isDisposed || !size) return <EmptyBox />;
      return (
        <Clear size={size}>
          <banner.AdView />
        </Clear>
      );
    }
    case 'startapp': {
      const banner = state.startAppBanner;
      if (!banner) return <EmptyBox />;
      const { BannerView } = state.startAppClient;
      return (
        <Clear>
          <BannerView banner={banner} />
        </Clear>
      );
    }
    case 'applovin': {
      const { BannerView } = appLovin.get();
      return (
        <Clear>
          <BannerView unitId={state.appLovinBannerUnitId} listener={DO_NOTHING} />
        </Clear>
      );
    }
    case 'none':
      return <EmptyBox />;
  }
}

/** The banner slot at the bottom of a screen: loads by itself, one slot per placement. */
export function BannerAD() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _BannerADState(redraw));
  const { width, height, scale, fontScale } = useWindowDimensions();
  state.setScreen({ width });
  const loadedFor = useRef<string | null>(null);

  useEffect(() => {
    state.setMounted(true);
    return () => state.setMounted(false);
  }, [state]);

  useEffect(() => {
    const metrics = `${width}x${height}@${scale}/${fontScale}`;
    if (loadedFor.current === metrics) return;
    const first = loadedFor.current === null;
    loadedFor.current = metrics;
    if (first || state.readsScreen) state.load();
  }, [state, width, height, scale, fontScale]);

  return draw(state);
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  clear: { backgroundColor: 'transparent', alignItems: 'center' },
});
