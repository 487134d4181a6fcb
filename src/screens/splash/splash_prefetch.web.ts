import { Image, type ImageSourcePropType } from 'react-native';

import type { SplashPrefetchModule } from './splash_prefetch_common';

// In the browser a bundled picture is an address record, the same one the splash hands its Image.
const SPLASH_ICON = require('../../../assets/splash_icon.png') as ImageSourcePropType;

/** The address of a bundled picture, if the bundler gave it one. */
export function pictureUri(source: ImageSourcePropType): string | null {
  const first: unknown = Array.isArray(source) ? source[0] : source;
  return typeof first === 'object' && first !== null && 'uri' in first && typeof first.uri === 'string'
    ? first.uri
    : null;
}

/**
 * Fetches the launch picture while start-up still runs, so the splash can draw it in its first
 * frame instead of asking for it only once it is on screen.
 */
export function prefetchSplashPicture(): void {
  const uri = pictureUri(SPLASH_ICON);
  if (uri) Image.prefetch(uri).catch(() => {});
}

({ prefetchSplashPicture }) satisfies SplashPrefetchModule;
