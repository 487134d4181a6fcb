import type { Browser } from 'playwright-core';

export const CHROMIUM: string;
export const CHROMIUM_ARGS: string[];
/** `extraArgs`: flags beside the usual ones (a fake microphone, for one). */
export function launchChromium(extraArgs?: string[]): Promise<Browser>;
