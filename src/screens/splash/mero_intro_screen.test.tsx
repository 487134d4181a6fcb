/*
 * Drives the onboarding through the rendered screen and reads the results from the dots' test ids,
 * the route stack and the store. Timers are faked, so a slide started by "Next" or by the dots
 * moves only when the test advances the clock, while a simulated swipe reports its resting offset
 * at once. Leaving is told from staying by the stack and by `isFirstTime`, which starts as true.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { settings } from '@/config/settings';
import { LocalStore } from '@/platform/local_store';
import { navigationRef } from '@/platform/navigation';
import { screens } from '@/screens/routes';
import { loadedStore } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';
import { open, stackNames } from '@/test_support/screen_stack';

import { INTRO_PAGES } from './mero_intro_screen';
import { NEXT_PAGE_MS } from './widgets/intro_screen';

/**
 * A page is as wide as the window, so offsets are multiples of this: in a window 400 wide, page 2
 * rests at 800, which the screen turns back into 800 / 400 = 2.
 */
const { width } = Dimensions.get('window');

/** The onboarding opened from home ("About"), with home under it. */
async function renderOnboarding() {
  await renderScreen(screens.intro(), { below: [screens.home()] });
}

/** Index of the active dot, checking that exactly one is active. */
function activeDot(): number {
  // Other dots carry an id without the `-active` suffix and are not found here. The indexes are
  // written out for three pages, so a longer onboarding needs more of them.
  const active = [0, 1, 2].filter((i) => screen.queryByTestId(`dot-${i}-active`) !== null);
  expect(active).toHaveLength(1);
  return active[0]!;
}

const next = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  // The extra 50 ms take the clock past the end of the slide, so the next action starts from a
  // page at rest.
  await act(() => jest.advanceTimersByTime(NEXT_PAGE_MS + 50));
};

/** What the page view reports when a swipe comes to rest on `page`. */
const swipeTo = (page: number) =>
  fireEvent(screen.getByTestId('intro-pages'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * width, y: 0 } },
  });

beforeEach(async () => {
  jest.useFakeTimers();
  await loadedStore({ isFirstTime: true });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('onboarding pages', () => {
  it('shows the three titles and descriptions, the third naming the sign-up host', async () => {
    await renderOnboarding();
    for (const page of INTRO_PAGES) {
      expect(screen.getByText(page.title)).toBeTruthy();
      expect(screen.getByText(page.description)).toBeTruthy();
    }
    expect(INTRO_PAGES[2].description).toContain(`sign up on ${settings.signupHost} by creating`);
    // One word must stand between "on" and the closing full stop, so the subject may change but
    // not grow to two words.
    expect(INTRO_PAGES[1].description).toMatch(/give it a prompt like "Write a poem on \w+\."$/);
  });

  it('the active dot is teal 12 x 12, the others white 10 x 10', async () => {
    await renderOnboarding();
    expect(StyleSheet.flatten(screen.getByTestId('dot-0-active').props.style)).toMatchObject({
      width: 12,
      height: 12,
      backgroundColor: '#256E71',
      margin: 6,
    });
    expect(StyleSheet.flatten(screen.getByTestId('dot-1').props.style)).toMatchObject({
      width: 10,
      height: 10,
      backgroundColor: '#FFFFFF',
      margin: 6,
    });
  });
});

describe('Next', () => {
  it('goes page by page, then leaves for a home screen with nothing under it', async () => {
    await renderOnboarding();
    expect(activeDot()).toBe(0);
    await next();
    expect(activeDot()).toBe(1);
    await next();
    expect(activeDot()).toBe(2);
    expect(stackNames()).toEqual(['/HomeScreen', '/MeroIntroScreen']);
    // Both homes have the same route name; the key tells a new one from the one that was under the
    // onboarding.
    const oldHome = navigationRef.getRootState()?.routes[0]?.key;
    await next();
    expect(stackNames()).toEqual(['/HomeScreen']);
    expect(navigationRef.getRootState()?.routes[0]?.key).not.toBe(oldHome);
    expect(LocalStore.read('isFirstTime')).toBe(false);
  });

  it('the page change lands once the ease curve passes half way, not at the press', async () => {
    await renderOnboarding();
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // At 100 ms the curve has covered about 0.29 of the page width, which rounds to page 0; at 175
    // ms it is about 0.6, which rounds to page 1.
    await act(() => jest.advanceTimersByTime(NEXT_PAGE_MS * 0.2));
    expect(activeDot()).toBe(0);
    await act(() => jest.advanceTimersByTime(NEXT_PAGE_MS * 0.15));
    expect(activeDot()).toBe(1);
  });

  // Leaving depends on the page shown now, not on having seen the last one: after [2, 1] the
  // last-page flag is false again, so "Next" goes to page 2.
  it.each([
    ['swiping straight to the last page', [2], 'home'],
    ['swiping to the last page and back', [2, 1], 2],
    ['swiping to the middle page', [1], 2],
  ])('after %s, Next goes to %s', async (_case, swipes, expected) => {
    await renderOnboarding();
    for (const page of swipes) await swipeTo(page);
    expect(activeDot()).toBe(swipes[swipes.length - 1]);
    await next();
    if (expected === 'home') {
      expect(stackNames()).toEqual(['/HomeScreen']);
      expect(LocalStore.read('isFirstTime')).toBe(false);
    } else {
      expect(activeDot()).toBe(expected);
      expect(stackNames()).toEqual(['/HomeScreen', '/MeroIntroScreen']);
      expect(LocalStore.read('isFirstTime')).toBe(true);
    }
  });

  it('a newly opened onboarding starts on page 1 whatever page the last one was left on', async () => {
    await renderOnboarding();
    await swipeTo(2);
    // Going back takes the onboarding off the stack, so opening it again mounts new state.
    await act(async () => navigationRef.goBack());
    await open(screens.intro());
    expect(activeDot()).toBe(0);
    await next();
    expect(activeDot()).toBe(1);
  });
});

describe('the dots for screen readers', () => {
  const dots = () => screen.getByRole('adjustable');
  /** A screen reader's swipe up (increment) or down (decrement) on the dots, and the page's slide. */
  const swipeDots = async (actionName: 'increment' | 'decrement') => {
    await fireEvent(dots(), 'accessibilityAction', { nativeEvent: { actionName } });
    await act(() => jest.advanceTimersByTime(NEXT_PAGE_MS + 50));
  };

  it('say which page is shown, and follow a swipe of the pages', async () => {
    await renderOnboarding();
    expect(dots()).toHaveAccessibleName('Page 1 of 3');
    expect(dots()).toHaveAccessibilityValue({ min: 1, max: 3, now: 1, text: 'Page 1 of 3' });
    await swipeTo(2);
    expect(dots()).toHaveAccessibilityValue({ min: 1, max: 3, now: 3, text: 'Page 3 of 3' });
  });

  it('turn the page when adjusted, and stop at either end', async () => {
    await renderOnboarding();
    const seen: number[] = [];
    for (const action of ['decrement', 'increment', 'increment', 'increment', 'decrement'] as const) {
      await swipeDots(action);
      seen.push(activeDot());
    }
    // The first decrement is held at 0, the increments give 1, 2 and 2 again, and the last
    // decrement returns to 1.
    expect(seen).toEqual([0, 1, 2, 2, 1]);
    expect(dots()).toHaveAccessibilityValue({ now: 2 });
    // Adjusting past the last page stays on the onboarding; only "Next" leaves it.
    expect(stackNames()).toEqual(['/HomeScreen', '/MeroIntroScreen']);
  });
});
