import type { ComponentType } from 'react';

import type { ScreenObject } from '../platform/navigation';
import * as laterScreenModule from '../views/later_screens';
import type { LaterScreenName } from '../views/routes';
import { renderStack } from './screen_stack';

const laterScreens: Record<LaterScreenName, ComponentType> = laterScreenModule;

const isLater = (name: string): name is LaterScreenName => name in laterScreens;

/**
 * The one way a screen test shows a screen: the app's own component for the route, in the real
 * stack above a stand-in screen, opened with the app's push() and its params. The splash starts
 * the app and is not opened this way.
 */
export function renderScreen(screen: ScreenObject) {
  const name = screen.name.slice(1);
  if (!isLater(name)) throw new Error(`${screen.name} is not a screen that is opened`);
  return renderStack({ [screen.name]: laterScreens[name] }, screen);
}
