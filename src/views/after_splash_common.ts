import type { ComponentType } from 'react';

import type * as laterScreens from './later_screens';

/** The screens the navigator offers after the splash, by their export name. */
export type AfterSplashScreens = { [Name in keyof typeof laterScreens]: ComponentType };

/** What both variants export: the device one holds every screen, the browser one fetches them. */
export interface AfterSplashModule {
  afterSplash: AfterSplashScreens;
  prefetchAfterSplash(): void;
}
