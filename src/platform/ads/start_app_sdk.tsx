import { requireNativeViewManager, requireOptionalNativeModule } from 'expo-modules-core';
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

import { isRecord } from '@/platform/is_record';

import {
  type StartAppBanner,
  type StartAppClient,
  StartAppError,
  type StartAppInterstitial,
  type StartAppSdkModule,
} from './start_app';

/**
 * Android: the local `start-io` Expo module (modules/start-io) wrapping StartApp's SDK. Where it is
 * absent (iOS, a build without it) every load fails with a StartApp error saying so.
 */
interface StartIoModule {
  loadInterstitial(): Promise<string>;
  showInterstitial(id: string): Promise<boolean>;
  loadBanner(type: number): Promise<string>;
  /** Sent when a shown interstitial has closed. */
  addListener(event: 'onInterstitialHidden', listener: (event: { id: string }) => void): { remove(): void };
}

/** The module rejects with this code for failures StartApp itself reports. */
const STARTAPP_CODE = 'ERR_STARTAPP';

function asStartAppError(error: unknown): unknown {
  if (isRecord(error) && error.code === STARTAPP_CODE) {
    return new StartAppError(String(error.message ?? 'StartApp error'));
  }
  return error;
}

const UNAVAILABLE = 'StartApp is not available in this build';

/** The native view reports no size to the layout; a standard StartApp banner is 320 x 50. */
const STANDARD_BANNER_SIZE = { width: 320, height: 50 };

export function makeStartAppClient(): StartAppClient {
  const native = requireOptionalNativeModule<StartIoModule>('StartIo');
  if (!native) {
    return {
      loadInterstitial: () => Promise.reject(new StartAppError(UNAVAILABLE)),
      showInterstitial: () => Promise.reject(new StartAppError(UNAVAILABLE)),
      loadBanner: () => Promise.reject(new StartAppError(UNAVAILABLE)),
      BannerView: () => null,
    };
  }
  const NativeBanner = requireNativeViewManager<ViewProps & { bannerId: string }>('StartIo');
  const BannerView: ComponentType<{ banner: StartAppBanner }> = ({ banner }) => (
    <NativeBanner bannerId={banner.id} style={STANDARD_BANNER_SIZE} />
  );
  return {
    loadInterstitial: () =>
      native.loadInterstitial().then(
        (id): StartAppInterstitial => ({ id }),
        (error: unknown) => Promise.reject(asStartAppError(error)),
      ),
    showInterstitial: (ad, onHidden) => {
      const hidden = native.addListener('onInterstitialHidden', ({ id }) => {
        if (id !== ad.id) return;
        hidden.remove();
        onHidden();
      });
      return native.showInterstitial(ad.id).then(
        (shown) => {
          if (!shown) hidden.remove();
          return shown;
        },
        (error: unknown) => {
          hidden.remove();
          return Promise.reject(asStartAppError(error));
        },
      );
    },
    loadBanner: (type) =>
      native.loadBanner(type).then(
        (id): StartAppBanner => ({ id }),
        (error: unknown) => Promise.reject(asStartAppError(error)),
      ),
    BannerView,
  };
}

({ makeStartAppClient }) satisfies StartAppSdkModule;
