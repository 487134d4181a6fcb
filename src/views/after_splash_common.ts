import type { AfterSplashScreens } from './routes';

export type { AfterSplashScreens };

/** What both variants export: the device one holds every screen, the browser one fetches them. */
export interface AfterSplashModule {
  afterSplash: AfterSplashScreens;
  prefetchAfterSplash(): void;
}
