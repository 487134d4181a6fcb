import { useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { push, replaceAll, type ScreenObject } from '@/platform/navigation';
import * as laterScreenModule from '@/screens/later_screens';
import { type LaterScreenName, SCREEN_ORDER, type ScreenName } from '@/screens/routes';
import { SplashScreen } from '@/screens/splash/splash_screen';

import { renderStack, topRoute } from './screen_stack';

const laterScreens: Record<LaterScreenName, ComponentType> = laterScreenModule;
const appScreens: Record<ScreenName, ComponentType> = { SplashScreen, ...laterScreens };

/** The route the app's stack starts at. */
const FIRST = SCREEN_ORDER[0];

/** How the screen under test is reached, and what stands beside it. */
export interface Opening {
  /**
   * The screens under it, bottom first. Left out: the stand-in "Screen below". Empty: it is opened
   * as the app opens home, replacing the whole stack.
   */
  below?: readonly ScreenObject[];
  /** Screens the test goes on to that show the app's own components; the others are stand-ins. */
  alsoReal?: readonly ScreenName[];
  /** What the route shows instead of the app's screen: a part of a screen tried on a screen of its own. */
  showing?: ComponentType;
}

/** A screen the one under test goes to: its route name and what it was opened with. */
function StandIn() {
  const { name, params } = useRoute();
  return <Text>{`${name} ${JSON.stringify(params ?? {})}`}</Text>;
}

function screenName(screen: ScreenObject): ScreenName {
  const name = SCREEN_ORDER.find((n) => `/${n}` === screen.name);
  if (name === undefined) throw new Error(`${screen.name} is not in the route table`);
  return name;
}

/** The app's navigation operations that put `screen` on top with `below` under it. */
function openingSteps(screen: ScreenObject, below: readonly ScreenObject[] | undefined): (() => void)[] {
  if (below === undefined) return [() => push(screen)];
  const [bottom = screen, ...rest] = [...below, screen];
  return [() => replaceAll(bottom), ...rest.map((s) => () => push(s))];
}

/**
 * The one way a screen test shows a screen: the app's own component for the route, in the real
 * stack with every route of the table (stand-ins showing their name and params, but for the screens
 * asked for), opened with the app's push() above a stand-in screen, or as `opening` says. The first
 * screen of the table is not opened: the stack starts at it, as the app does.
 */
export async function renderScreen(screen: ScreenObject, opening: Opening = {}) {
  const name = screenName(screen);
  if (name === FIRST && opening.below !== undefined)
    throw new Error(`${screen.name} starts the stack; nothing is below it`);
  const real = new Set<ScreenName>([name, ...(opening.alsoReal ?? [])]);
  const routes: Record<string, ComponentType> = {};
  for (const n of SCREEN_ORDER) routes[`/${n}`] = real.has(n) ? appScreens[n] : StandIn;
  if (opening.showing) routes[screen.name] = opening.showing;

  const result =
    name === FIRST
      ? await renderStack(routes, [], screen.name)
      : await renderStack(routes, openingSteps(screen, opening.below));
  expect(topRoute()).toBe(screen.name);
  return result;
}
