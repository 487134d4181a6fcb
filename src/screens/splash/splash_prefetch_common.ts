/** What both variants export. */
export interface SplashPrefetchModule {
  /** Starts fetching the launch picture where it is not part of the app's own resources. */
  prefetchSplashPicture(): void;
}
