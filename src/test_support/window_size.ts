import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** The test window as Jest's React Native starts it (750 x 1334). */
const STARTING = Dimensions.get('window');

/**
 * Makes the window (and the screen) this size, as a rotation or a resize does: every
 * useWindowDimensions() reader re-renders. Call `resetWindow` after the test.
 */
export async function resizeWindow(width: number, height: number): Promise<void> {
  await act(async () => {
    Dimensions.set({ window: { ...STARTING, width, height }, screen: { ...STARTING, width, height } });
  });
}

/** Puts the starting test window back. */
export function resetWindow(): Promise<void> {
  return resizeWindow(STARTING.width, STARTING.height);
}
