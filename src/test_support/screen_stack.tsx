import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { BackHandler, Text } from 'react-native';

import {
  navigationRef,
  onNavigationReady,
  onNavigationStateChange,
  push,
  type ScreenObject,
} from '@/platform/navigation';
import { NoticeHost } from '@/platform/notice_host';

/**
 * For screen tests: the real navigation container and operations, with a stand-in screen at the
 * bottom ("Screen below") and the routes under test beside it.
 */

const Stack = createNativeStackNavigator();

/** The stand-in at the bottom of the stack. */
export const BELOW = '/Below';

function Below() {
  return <Text>Screen below</Text>;
}

/**
 * Renders the stack starting at `initialRoute` (the stand-in unless told), waits until the
 * navigation container is ready, then takes `steps` (the app's navigation operations), letting the
 * navigator settle after each.
 */
export async function renderStack(
  screens: Record<string, ComponentType>,
  steps: readonly (() => void)[] = [],
  initialRoute: string = BELOW,
) {
  const result = await render(
    <>
      <NavigationContainer ref={navigationRef} onReady={onNavigationReady} onStateChange={onNavigationStateChange}>
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={BELOW} component={Below} />
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  for (const step of steps) await act(async () => step());
  return result;
}

/** Pushes a screen as the app does and lets the navigator settle. */
export async function open(screen: ScreenObject): Promise<void> {
  await act(async () => {
    push(screen);
  });
}

/** The route on top of the stack: its name and params. */
export function currentRoute() {
  return navigationRef.getCurrentRoute();
}

/** The route name on top of the stack. */
export function topRoute(): string | undefined {
  return currentRoute()?.name;
}

/** The route names on the stack, bottom first. */
export function stackNames(): string[] | undefined {
  return navigationRef.getRootState()?.routes.map((r) => r.name);
}

type BackListener = () => boolean | null | undefined;

/**
 * The Android back key: the listeners registered with BackHandler (the navigation container's among
 * them) are asked newest first until one handles it. Call before rendering.
 */
export function captureSystemBack(): { press(): Promise<void> } {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return {
    press: () =>
      act(async () => {
        for (const listener of [...listeners].reverse()) if (listener()) return;
      }),
  };
}
