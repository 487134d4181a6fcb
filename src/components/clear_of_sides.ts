import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Padding that keeps a bar's or a screen's content clear of a notch at the side of a phone on its
 * side; none elsewhere. Not for the splash: the browser paints it before the safe-area library has
 * arrived.
 */
export function useClearOfSides(): ViewStyle | undefined {
  const { left, right } = useSafeAreaInsets();
  return left > 0 || right > 0 ? { paddingLeft: left, paddingRight: right } : undefined;
}
