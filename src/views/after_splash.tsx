import type { ComponentType } from 'react';

import * as laterScreens from './later_screens';

/** The screens the navigator offers after the splash, by their export name. */
export type AfterSplashScreens = { [Name in keyof typeof laterScreens]: ComponentType };

/** On devices every screen is in the one bundle from the start. */
export const afterSplash: AfterSplashScreens = laterScreens;

/** Nothing to fetch on devices. */
export function prefetchAfterSplash(): void {}
