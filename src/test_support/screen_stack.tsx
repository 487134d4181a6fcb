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
} from '../platform/navigation';
import { NoticeHost } from '../platform/notice_host';

/**
 * For screen tests: the real navigation container and operations, with a stand-in screen at the
 * bottom ("Screen below") and the screens under test above it, opened with the app's push().
 */

const Stack = createNativeStackNavigator();

function Below() {
  return <Text>Screen below</Text>;
}

export async function renderStack(screens: Record<string, ComponentType>, first: ScreenObject) {
  const result = await render(
    <>
      <NavigationContainer ref={navigationRef} onReady={onNavigationReady} onStateChange={onNavigationStateChange}>
        <Stack.Navigator initialRouteName="/Below" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/Below" component={Below} />
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await open(first);
  expect(topRoute()).toBe(first.name);
  return result;
}

/** Pushes a screen as the app does and lets the navigator settle. */
export async function open(screen: ScreenObject): Promise<void> {
  await act(async () => {
    push(screen);
  });
}

/** The route name on top of the stack. */
export function topRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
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
