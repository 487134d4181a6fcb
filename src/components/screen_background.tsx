/*
 * Draws a full-width gradient from the theme's two background colours behind its children,
 * following the window's size as it changes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { useTheme } from '@/theme/use_theme';

/** The body background of most screens: the theme's background colour fading along the diagonal. */
export function ScreenBackground({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const { width, height } = useWindowDimensions();
  // The first colour stays solid for 60% of the diagonal, then blends into the second by the
  // bottom right corner.
  return (
    <LinearGradient
      colors={[theme.backgroundStart, theme.backgroundEnd]}
      locations={[0.6, 1.0]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.box, { width, maxHeight: height }]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
