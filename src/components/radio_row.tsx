import { Pressable, type StyleProp, Text, type ViewStyle } from 'react-native';

import { themedStyles, useTheme } from '@/theme/use_theme';

import { AppIcon } from './app_icon';

/** What the row stands on: the screens' background, or a card. */
export type RadioTone = 'background' | 'surface';

export interface RadioRowProps {
  /** The radio's name for screen readers. */
  label: string;
  checked: boolean;
  onPress: () => void;
  /** The words beside the mark; none shows the mark alone (the row's words are drawn by its owner). */
  text?: string;
  tone?: RadioTone;
  style?: StyleProp<ViewStyle>;
}

/** The app's one radio: a round mark, filled when chosen, and the choice's words beside it. */
export function RadioRow({ label, checked, onPress, text, tone = 'background', style }: RadioRowProps) {
  const theme = useTheme();
  const styles = useStyles();
  const onBackground = tone === 'background';
  const markColor = checked
    ? onBackground
      ? theme.onBackground
      : theme.accentOnSurface
    : onBackground
      ? theme.onBackgroundMuted
      : theme.onSurfaceMuted;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onPress}
      style={[text === undefined ? styles.markOnly : styles.row, style]}
    >
      <AppIcon name={checked ? 'radio-button-checked' : 'radio-button-unchecked'} size={24} color={markColor} />
      {text === undefined ? null : <Text style={[styles.text, !onBackground && styles.onSurface]}>{text}</Text>}
    </Pressable>
  );
}

const useStyles = themedStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  markOnly: { padding: 8 },
  text: { color: t.onBackground, fontSize: 16, marginLeft: 12, flexShrink: 1 },
  onSurface: { color: t.onSurface },
}));
