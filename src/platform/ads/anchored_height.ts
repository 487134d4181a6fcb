import { Dimensions } from 'react-native';

/**
 * Google's published bounds for an anchored adaptive banner: 15% of the screen height in the current
 * orientation, at least 50 and at most 90. Used where the SDK has not yet reported a real height.
 */
export function estimatedAnchoredHeight(): number {
  const { height } = Dimensions.get('window');
  return Math.min(90, Math.max(50, Math.trunc(height * 0.15)));
}
