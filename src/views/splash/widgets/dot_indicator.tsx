import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { DotShape, DotSize, DotsDecorator } from './dot_decorator';

export interface DotsIndicatorProps {
  dotsCount: number;
  position: number;
  decorator: DotsDecorator;
}

function dotStyle(size: DotSize, shape: DotShape, color: string, spacing: number): ViewStyle {
  const radius = shape === 'circle' ? Math.min(size.width, size.height) / 2 : 0;
  return { width: size.width, height: size.height, borderRadius: radius, backgroundColor: color, margin: spacing };
}

/** A row, as narrow as its dots, with the dot at `position` drawn in the active style. */
export function DotsIndicator({ dotsCount, position, decorator }: DotsIndicatorProps) {
  const buildDot = (index: number) => {
    const active = index === position;
    const style = active
      ? dotStyle(decorator.activeSize, decorator.activeShape, decorator.activeColor, decorator.spacing)
      : dotStyle(decorator.size, decorator.shape, decorator.color, decorator.spacing);
    return <View key={index} testID={active ? `dot-${index}-active` : `dot-${index}`} style={style} />;
  };
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={`Page ${position + 1} of ${dotsCount}`}
    >
      {Array.from({ length: dotsCount }, (_, i) => buildDot(i))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' } });
