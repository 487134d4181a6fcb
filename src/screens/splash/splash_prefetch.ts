import type { SplashPrefetchModule } from './splash_prefetch_common';

/** Devices draw the launch picture from the app's own resources: nothing to fetch ahead. */
export function prefetchSplashPicture(): void {}

({ prefetchSplashPicture }) satisfies SplashPrefetchModule;
