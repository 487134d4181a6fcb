import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { AppConstant } from '@/config/app_constant';
import { palette } from '@/theme/theme';

export interface AppButtonProps {
  label: string;
  onTap: () => void;
  /** False keeps the button out of the keyboard's Tab order (e.g. while its drawer is closed). */
  focusable?: boolean;
  ref?: Ref<View>;
}

/** The rounded teal button; its 30-unit bottom margin is what spaces a column of buttons. */
export function AppButton({ label, onTap, focusable = true, ref }: AppButtonProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      onPress={onTap}
      // The browser build sets a button's Tab stop from tabIndex alone.
      tabIndex={focusable ? 0 : -1}
      android_ripple={{ color: palette.white30 }}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 200,
    height: 45,
    marginBottom: 30,
    borderRadius: 10,
    backgroundColor: AppConstant.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  label: { color: palette.white, fontSize: 18, fontWeight: '700' },
});
