/*
 * Starts the app at the splash with a chosen stored state and checks where it leads. `startApp`
 * loads the store before rendering, because the decision reads it when the delay runs out. The
 * faked clock stops one millisecond short first, then takes the last step, so both the waiting and
 * the moment of leaving are pinned.
 */
import { act, screen } from '@testing-library/react-native';

import { LocalStore, type StoreKey, type StoreValue } from '@/platform/local_store';
import { screens } from '@/screens/routes';
import { loadedStore } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';
import { stackNames } from '@/test_support/screen_stack';

import { SPLASH_DELAY_MS } from './splash_screen';

/** The container as saved on the device. */
let storage: Awaited<ReturnType<typeof loadedStore>>;

/** An app start with `stored` on the device: the stack starts at the splash. */
async function startApp(stored: Partial<Record<StoreKey, StoreValue>> = {}) {
  storage = await loadedStore(stored);
  await renderScreen(screens.splash());
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('splash decision', () => {
  it.each([
    ['a new install', {}, ['/MeroIntroScreen'], true],
    ['a start before the onboarding was finished', { isFirstTime: true }, ['/MeroIntroScreen'], true],
    ['a later start', { isFirstTime: false }, ['/HomeScreen'], false],
  ])('%s', async (_case, stored: Partial<Record<StoreKey, StoreValue>>, expectedStack, storedAfter) => {
    await startApp(stored);
    // At 2999 ms the splash must still be the only screen.
    await act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
    expect(stackNames()).toEqual(['/SplashScreen']);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(stackNames()).toEqual(expectedStack);
    expect(LocalStore.read('isFirstTime')).toBe(storedAfter);
    // The value read from the store changes at once, but saving may finish later; this turn of the
    // promise queue lets it reach the container.
    await act(async () => {
      await Promise.resolve();
    });
    expect(storage.saved.get('isFirstTime')).toBe(storedAfter);
  });
});
