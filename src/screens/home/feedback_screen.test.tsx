/*
 * Checks the rating lookups on their own, then the feedback screen as rendered: slider moves,
 * keys, spoken values and the ways out. Tests act through the slider's events and read the outcome
 * with `shown()` or the slider's props. The screen opens on top of a route named "/Below", so
 * `topRoute()` tells whether it has closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { notices } from '@/platform/notice';
import { screens } from '@/screens/routes';
import { renderScreen } from '@/test_support/render_screen';
import { captureSystemBack, open, topRoute } from '@/test_support/screen_stack';

import { getRate, getRateImg } from './feedback_screen';

/** What the user sees: the word over the thumb and the picture file shown. */
function shown() {
  // Under Jest, React Native turns a required picture into an object with its path in `testUri`. A
  // missing path becomes an empty string, which matches none of the expected names.
  const picture = screen.getByTestId('rating-picture').props.source as { testUri?: string };
  return { word: screen.getByTestId('rating-word').props.children as string, picture: picture.testUri ?? '' };
}

/** Moves the slider as the native control reports it. */
async function slideTo(value: number) {
  const slider = screen.getByTestId('rating-slider');
  await fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value, fromUser: true } });
}

async function openFeedback() {
  await renderScreen(screens.feedback());
}

afterEach(() => {
  // Undoes spies after each test so that they don't reach the next one.
  jest.restoreAllMocks();
});

describe('rating table', () => {
  // The lookup does no rounding or range check: 100 has no row of its own and gets the last one by
  // the same fallback as 12.5.
  it.each([
    [0, 'Bored', 'assets/bore.png'],
    [25, 'Keep it up', 'assets/Keep.png'],
    [50, 'Nice', 'assets/nice.png'],
    [75, 'Fabulous', 'assets/fab.png'],
    [100, 'Awesome', 'assets/amaze.png'],
    [12.5, 'Awesome', 'assets/amaze.png'], // only exact values match a row
  ])('%s: %s', (value, word, picture) => {
    expect(getRate(value)).toBe(word);
    expect(getRateImg(value)).toBe(picture);
  });
});

describe('FeedbackScreen', () => {
  it('starts at "Bored" and follows the slider with word and picture', async () => {
    await openFeedback();
    expect(screen.getByText('How was your experience?')).toBeTruthy();
    // Matched by its ending, since the path may have more in front of "assets".
    expect(shown()).toEqual({ word: 'Bored', picture: expect.stringMatching(/assets\/bore\.png$/) });
    await slideTo(75);
    expect(shown()).toEqual({ word: 'Fabulous', picture: expect.stringMatching(/assets\/fab\.png$/) });
    await slideTo(100);
    expect(shown()).toEqual({ word: 'Awesome', picture: expect.stringMatching(/assets\/amaze\.png$/) });
    // a step reported with rounding noise still counts as that step
    await slideTo(49.99999);
    // 49.99999 / 25 rounds to 2, and 2 * 25 is 50, hence "Nice". Unrounded, it would match no row
    // and show "Awesome".
    expect(shown().word).toBe('Nice');
    expect(screen.getByTestId('rating-slider').props).toMatchObject({ minimumValue: 0, maximumValue: 100, step: 25 });
  });

  // Each case starts at 0 and moves by 25. End, ArrowLeft, ArrowDown, PageDown goes 100, 75, 50,
  // 25, which is "Keep it up". At either end a further step leaves the value alone, yet the key
  // still counts as taken.
  it.each([
    { keys: ['ArrowRight'], word: 'Keep it up', taken: [true] },
    { keys: ['ArrowRight', 'ArrowUp', 'PageUp'], word: 'Fabulous', taken: [true, true, true] },
    { keys: ['End', 'ArrowRight'], word: 'Awesome', taken: [true, true] },
    { keys: ['End', 'ArrowLeft', 'ArrowDown', 'PageDown'], word: 'Keep it up', taken: [true, true, true, true] },
    { keys: ['End', 'Home', 'ArrowLeft'], word: 'Bored', taken: [true, true, true] },
    // Other keys are left to the browser (Tab moves on), and the rating stays.
    { keys: ['Tab', 'a', 'Enter'], word: 'Bored', taken: [false, false, false] },
  ])('keys $keys on the slider show "$word"', async ({ keys, word, taken }) => {
    await openFeedback();
    const slider = screen.getByTestId('rating-slider');
    expect(slider.props.focusable).toBe(true);
    const prevented: boolean[] = [];
    for (const key of keys) {
      // Reset for each key, so `prevented` lines up with `keys` one by one.
      let wasPrevented = false;
      await fireEvent(slider, 'keyDown', { nativeEvent: { key }, preventDefault: () => (wasPrevented = true) });
      prevented.push(wasPrevented);
    }
    expect(prevented).toEqual(taken);
    expect(shown().word).toBe(word);
  });

  it('tells screen readers the value and its mood word, in the terms the browser build reads too', async () => {
    await openFeedback();
    // Looked up afresh at each use, so the props are those of the latest render.
    const slider = () => screen.getByTestId('rating-slider');
    const spoken = () => {
      const props = slider().props as Record<string, unknown>;
      return [props['aria-valuenow'], props['aria-valuetext'], props['aria-valuemin'], props['aria-valuemax']];
    };
    expect(spoken()).toEqual([0, 'Bored', 0, 100]);
    await slideTo(75);
    expect(spoken()).toEqual([75, 'Fabulous', 0, 100]);
    await fireEvent(slider(), 'keyDown', { nativeEvent: { key: 'End' }, preventDefault: () => {} });
    expect(spoken()).toEqual([100, 'Awesome', 0, 100]);
    // The same value must also be there in React Native's own accessibility terms, which the
    // screen sets separately from the `aria-` props.
    expect(slider()).toHaveAccessibilityValue({ min: 0, max: 100, now: 100, text: 'Awesome' });
  });

  it.each([['Save'], ['Close']])('"%s" goes back, and the screen opens again at 0', async (control) => {
    await openFeedback();
    await slideTo(50);
    // Close shows only an icon, so it is found by its label.
    const target = control === 'Save' ? screen.getByText('Save') : screen.getByLabelText('Close');
    await fireEvent.press(target);
    expect(topRoute()).toBe('/Below');
    await open(screens.feedback());
    // The slider was left at 50, so "Nice" here would mean the rating had outlived the screen.
    expect(shown().word).toBe('Bored');
  });

  it('has no back arrow, and the system back action leaves it', async () => {
    const systemBack = captureSystemBack();
    await openFeedback();
    expect(screen.queryByLabelText('Back')).toBeNull();
    await systemBack.press();
    expect(topRoute()).toBe('/Below');
  });

  it('close while the error notice shows closes only the notice', async () => {
    await openFeedback();
    // The notice is raised outside any event, so `act` is needed to have it rendered before the
    // press.
    await act(async () => notices.show('Error', 'Api Key is not valid'));
    await fireEvent.press(screen.getByLabelText('Close'));
    // The first Close is used up by the notice and the screen stays; only the second one leaves
    // it.
    expect(topRoute()).toBe('/FeedbackScreen');
    expect(notices.isShowing()).toBe(false);
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(topRoute()).toBe('/Below');
  });
});
