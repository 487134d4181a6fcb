/*
 * Steps the loading dots through fake time and checks which one is opaque. The helper reads the
 * opacities and insists on exactly one opaque dot, so each check also rules out none or two.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DOT_STEP_MS, LoadingWidget } from './loading_widget';

function opaqueDot(): number {
  const opaque = [0, 1, 2].filter(
    (i) => StyleSheet.flatten(screen.getByTestId(`loading-dot-${i}`).props.style).opacity === 1,
  );
  expect(opaque).toHaveLength(1);
  return opaque[0]!;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoadingWidget', () => {
  it.each([
    [0, 0],
    [DOT_STEP_MS - 1, 0],
    [DOT_STEP_MS, 1],
    [2 * DOT_STEP_MS, 2],
    [3 * DOT_STEP_MS, 0],
    [4 * DOT_STEP_MS, 1],
  ])('after %i ms the opaque dot is %i', async (elapsed, dot) => {
    await render(<LoadingWidget />);
    // The timer re-arms itself inside its own callback, so one advance runs several steps: 3200 ms
    // fires four, and the dot goes 0, 1, 2, 0, 1.
    await act(() => jest.advanceTimersByTime(elapsed));
    expect(opaqueDot()).toBe(dot);
    for (const i of [0, 1, 2].filter((n) => n !== dot)) {
      expect(StyleSheet.flatten(screen.getByTestId(`loading-dot-${i}`).props.style).opacity).toBe(0.2);
    }
  });

  it('a new instance starts again at the first dot', async () => {
    const view = await render(<LoadingWidget key="a" />);
    await act(() => jest.advanceTimersByTime(DOT_STEP_MS));
    expect(opaqueDot()).toBe(1);
    // A changed key makes React unmount the old instance and mount a new one, whose state starts
    // at 0.
    await view.rerender(<LoadingWidget key="b" />);
    expect(opaqueDot()).toBe(0);
    await act(() => jest.advanceTimersByTime(DOT_STEP_MS));
    expect(opaqueDot()).toBe(1);
  });
});
