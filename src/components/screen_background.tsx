import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { AppConstant } from '@/config/app_constant';
import { palette } from '@/theme/theme';

/** The body background of most screens: teal to translucent white along the diagonal. */
export function ScreenBackground({ children }: { children?: ReactNode }) {
  const { width, height } = useWindowDimensions();
  return (
    <LinearGradient
      colors={[AppConstant.primaryColor, palette.white70]}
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
