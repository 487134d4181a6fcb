import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetFacilities } from '../../platform/facility';
import { LocalStore, type StoreKey, type StoreValue } from '../../platform/local_store';
import { navigationRef, onNavigationReady, onNavigationStateChange } from '../../platform/navigation';
import { memoryStorage } from '../../test_support/memory_storage';
import { SPLASH_DELAY_MS, SplashScreen } from './splash_screen';

const Stack = createNativeStackNavigator();

/** The container as saved on the device. */
let storage: ReturnType<typeof memoryStorage>;

async function startApp(stored: Partial<Record<StoreKey, StoreValue>> = {}) {
  storage = memoryStorage(stored);
  LocalStore.resetForTests();
  await LocalStore.initialise();
  await render(
    <NavigationContainer ref={navigationRef} onReady={onNavigationReady} onStateChange={onNavigationStateChange}>
      <Stack.Navigator initialRouteName="/SplashScreen" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/SplashScreen" component={SplashScreen} />
        <Stack.Screen name="/MeroIntroScreen">{() => <Text>Onboarding</Text>}</Stack.Screen>
        <Stack.Screen name="/HomeScreen">{() => <Text>Home</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  resetFacilities();
});

describe('splash decision', () => {
  it.each([
    ['a new install', {}, ['/MeroIntroScreen'], true],
    ['a start before the onboarding was finished', { isFirstTime: true }, ['/MeroIntroScreen'], true],
    ['a later start', { isFirstTime: false }, ['/HomeScreen'], false],
  ])('%s', async (_case, stored: Partial<Record<StoreKey, StoreValue>>, expectedStack, storedAfter) => {
    await startApp(stored);
    await act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
    expect(stackNames()).toEqual(['/SplashScreen']);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(stackNames()).toEqual(expectedStack);
    expect(LocalStore.read('isFirstTime')).toBe(storedAfter);
    await act(async () => {
      await Promise.resolve();
    });
    expect(storage.saved.get('isFirstTime')).toBe(storedAfter);
  });
});
