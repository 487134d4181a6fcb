import { admob, type AdSize } from '@/platform/ads/admob';

/** The screen information of the place asking: its width in logical pixels. */
export interface ScreenInfo {
  width: number;
}

/**
 * The anchored adaptive AdMob banner size for the truncated screen width, in the current
 * orientation; null when the SDK answers no height.
 */
export async function anchoredAdaptiveBannerAdSize(screen: ScreenInfo): Promise<AdSize | null> {
  const width = Math.trunc(screen.width);
  const height = await admob.get().anchoredAdaptiveBannerHeight(width);
  return height === null ? null : { width, height: Math.trunc(height) };
}
