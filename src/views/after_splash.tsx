import type { ComponentType } from 'react';

import * as laterScreens from './later_screens';

/** The screens the navigator offers after the splash, by their export name. */
export type AfterSplashScreens = { [Name in keyof typeof laterScreens]: ComponentType };

/** Every screen is there as soon as the navigator is (in the browser they come in its chunk). */
export const afterSplash: AfterSplashScreens = laterScreens;

/** Nothing left to fetch once the navigator runs. */
export function prefetchAfterSplash(): void {}
