import type { AfterSplashModule } from './after_splash_common';
import * as laterScreens from './later_screens';
import type { AfterSplashScreens, LaterScreenName } from './routes';

export type { AfterSplashScreens };

// Both ways: every later screen of the route table is exported, and nothing else is.
type Extra = Exclude<keyof typeof laterScreens, LaterScreenName>;
const nothingExtra: [Extra] extends [never] ? true : Extra = true;
void nothingExtra;

/** On devices every screen is in the one bundle from the start. */
export const afterSplash: AfterSplashScreens = laterScreens;

/** Nothing to fetch on devices. */
export function prefetchAfterSplash(): void {}

({ afterSplash, prefetchAfterSplash }) satisfies AfterSplashModule;
