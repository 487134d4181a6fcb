import { Pressable, Text, View } from 'react-native';

import { AppIcon } from '@/components/app_icon';
import { themedStyles, useTheme } from '@/theme/use_theme';

const RIGHT = 16;

interface NewestButtonProps {
  onPress: () => void;
  /** Room between the screen's right edge and the conversation's: the button keeps to the latter. */
  inset?: number;
}

/** Brings a conversation read back from its older entries down to the newest one. */
export function NewestButton({ onPress, inset = 0 }: NewestButtonProps) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={[styles.row, { paddingRight: RIGHT + inset }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Newest"
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <AppIcon name="arrow-downward" size={18} color={theme.onPrimary} />
        <Text style={styles.text}>Newest</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingLeft: RIGHT, paddingTop: 4 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: t.primary,
    elevation: 4,
    shadowColor: t.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
  text: { color: t.onPrimary, fontSize: 14, fontWeight: '700' },
}));
