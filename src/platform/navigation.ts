import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { notices } from './notice';
import { markRoutes, removeRoutes, setTopRouteProvider } from './registry';

/**
 * Navigation operations over the one stack. A screen object names its type; its route name is
 * "/" + that name.
 */

/** The routes the app declares (React Navigation's RootParamList, filled in by screens/routes.ts). */
type Routes = ReactNavigation.RootParamList;
type RouteName = Extract<keyof Routes, string>;

/** A route name with the params that route takes (none, or exactly its own). */
export type ScreenObject = {
  [Name in RouteName]: undefined extends Routes[Name]
    ? { name: Name; params?: undefined }
    : { name: Name; params: Routes[Name] };
}[RouteName];

export const navigationRef = createNavigationContainerRef<Routes>();

setTopRouteProvider(() => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined));

function topRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

function stackRouteKeys(state: NavigationState | PartialState<NavigationState> | undefined): string[] {
  return (state?.routes ?? []).map((r) => r.key).filter((k): k is string => typeof k === 'string');
}

/** Puts the screen on top, unless the screen on top already has the same route name. */
export function push(screen: ScreenObject): void {
  if (!navigationRef.isReady() || topRouteName() === screen.name) return;
  navigationRef.dispatch(StackActions.push(screen.name, screen.params));
}

/** Makes the screen the only one on the stack; controllers of the screens removed are marked. */
export function replaceAll(screen: ScreenObject): void {
  if (!navigationRef.isReady()) return;
  markRoutes(stackRouteKeys(navigationRef.getRootState()));
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: screen.name, params: screen.params }] }));
}

/** Closes a showing notice and nothing else; otherwise pops the top screen if one lies below. */
export function back(): void {
  if (notices.isShowing()) {
    notices.close();
    return;
  }
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

let knownKeys: string[] = [];

/**
 * Wired to the container's state changes: screens that left the stack are disposed by the end of
 * the next frame, after which what the registry linked to them is removed.
 */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const keys = stackRouteKeys(state);
  const gone = knownKeys.filter((k) => !keys.includes(k));
  knownKeys = keys;
  if (gone.length > 0) setTimeout(() => removeRoutes(gone), 0);
}

/** Called once the container is ready, so the first screen is known. */
export function onNavigationReady(): void {
  knownKeys = stackRouteKeys(navigationRef.getRootState());
}
