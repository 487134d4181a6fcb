/*
 * Mounts the root navigator in a container bound to `navigationRef`, then compares its route names
 * and starting stack with the expected ones.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/platform/navigation';

import { RootNavigator } from './root_navigator';

describe('the root navigator', () => {
  it('offers every screen under "/" + its type name, the splash first', async () => {
    const { unmount } = await render(
      <NavigationContainer ref={navigationRef}>
        <RootNavigator />
      </NavigationContainer>,
    );
    // The root state can be read only once the container is ready.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    const state = navigationRef.getRootState();
    expect(state?.routeNames).toEqual([
      '/SplashScreen',
      '/MeroIntroScreen',
      '/HomeScreen',
      '/ChatScreen',
      '/Settings',
      '/ProviderScreen',
      '/FeedbackScreen',
      '/WebViewScreen',
      '/SpeechScreen',
      '/DisplayScreen',
      '/InstructionsScreen',
      '/ConversationsScreen',
    ]);
    // All the screens are registered, but only the initial one is on the stack.
    expect(state?.routes.map((r) => r.name)).toEqual(['/SplashScreen']);
    unmount();
  });
});
