import type { Ref } from 'react';
import { Pressable, type StyleProp, Text, type View, type ViewStyle } from 'react-native';

import { themedStyles, useTheme } from '@/theme/use_theme';

/** `primary`: filled with the app's colour. `secondary`: a light box with the app's colour as its text. */
export type ButtonKind = 'primary' | 'secondary';
/** `large`: the fixed 200 x 45 button of the onboarding, the cards and the drawer. `form`: a form's action, as wide as its label. */
export type ButtonSize = 'large' | 'form';

export interface AppButtonProps {
  label: string;
  onTap: () => void;
  kind?: ButtonKind;
  size?: ButtonSize;
  /** Working on it: the label ends in "...", and the button takes no press until it is done. */
  busy?: boolean;
  /** False keeps the button out of the keyboard's Tab order (e.g. while its drawer is closed). */
  focusable?: boolean;
  /** Where the button stands (margins, alignment); its look is its own. */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
}

/** The app's one button. A large one's 30-unit bottom margin is what spaces a column of them. */
export function AppButton({
  label,
  onTap,
  kind = 'primary',
  size = 'large',
  busy = false,
  focusable = true,
  style,
  ref,
}: AppButtonProps) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      // The name is the label; only while busy do the words differ from it.
      accessibilityLabel={busy ? label : undefined}
      accessibilityState={busy ? { busy, disabled: busy } : undefined}
      disabled={busy}
      onPress={onTap}
      // The browser build sets a button's Tab stop from tabIndex alone.
      tabIndex={focusable ? 0 : -1}
      android_ripple={{ color: kind === 'primary' ? theme.rippleOnPrimary : theme.rippleOnSurface }}
      style={({ pressed }) => [styles[size], styles[kind], pressed && styles.pressed, busy && styles.busy, style]}
    >
      <Text style={[size === 'large' ? styles.largeLabel : styles.formLabel, styles[`${kind}Label`]]}>
        {busy ? `${label}...` : label}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((t) => ({
  large: {
    width: 200,
    height: 45,
    marginBottom: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  form: { borderRadius: 10, paddingHorizontal: 24, paddingVertical: 12, overflow: 'hidden' },
  primary: { backgroundColor: t.primary },
  secondary: { backgroundColor: t.surface },
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.6 },
  largeLabel: { fontSize: 18, fontWeight: '700' },
  formLabel: { fontSize: 16, fontWeight: '700' },
  primaryLabel: { color: t.onPrimary },
  secondaryLabel: { color: t.accentOnSurface },
}));
