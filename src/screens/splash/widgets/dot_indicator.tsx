import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { DotsDecorator, DotShape, DotSize } from './dot_decorator';

export interface DotsIndicatorProps {
  dotsCount: number;
  position: number;
  decorator: DotsDecorator;
  /** A screen reader's swipe up (1) or down (-1) on the dots: the page to turn to. */
  onStep: (by: 1 | -1) => void;
}

const STEPS = [
  { name: 'increment', label: 'Next page' },
  { name: 'decrement', label: 'Previous page' },
] as const;

function dotStyle(size: DotSize, shape: DotShape, color: string, spacing: number): ViewStyle {
  const radius = shape === 'circle' ? Math.min(size.width, size.height) / 2 : 0;
  return { width: size.width, height: size.height, borderRadius: radius, backgroundColor: color, margin: spacing };
}

/** A row, as narrow as its dots, with the dot at `position` drawn in the active style. */
export function DotsIndicator({ dotsCount, position, decorator, onStep }: DotsIndicatorProps) {
  const buildDot = (index: number) => {
    const active = index === position;
    const style = active
      ? dotStyle(decorator.activeSize, decorator.activeShape, decorator.activeColor, decorator.spacing)
      : dotStyle(decorator.size, decorator.shape, decorator.color, decorator.spacing);
    return <View key={index} testID={active ? `dot-${index}-active` : `dot-${index}`} style={style} />;
  };
  const label = `Page ${position + 1} of ${dotsCount}`;
  // An adjustable control (a slider in the browser) says where it stands: screen readers read the
  // value, and swiping it turns the page, as the platforms' own page dots do.
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={1}
      aria-valuemax={dotsCount}
      aria-valuenow={position + 1}
      aria-valuetext={label}
      accessibilityActions={STEPS}
      onAccessibilityAction={({ nativeEvent }) => onStep(nativeEvent.actionName === 'increment' ? 1 : -1)}
    >
      {Array.from({ length: dotsCount }, (_, i) => buildDot(i))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' } });
