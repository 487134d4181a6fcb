/** Devices draw the launch picture from the app's own resources: nothing to fetch ahead. */
export function prefetchSplashPicture(): void {}
