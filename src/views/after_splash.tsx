import type { AfterSplashModule, AfterSplashScreens } from './after_splash_common';
import * as laterScreens from './later_screens';

export type { AfterSplashScreens } from './after_splash_common';

/** On devices every screen is in the one bundle from the start. */
export const afterSplash: AfterSplashScreens = laterScreens;

/** Nothing to fetch on devices. */
export function prefetchAfterSplash(): void {}

({ afterSplash, prefetchAfterSplash }) satisfies AfterSplashModule;
