import { Pressable, StyleSheet, Text } from 'react-native';

import { AppConstant } from '../../helper/app_constant';

export interface AppButtonProps {
  label: string;
  onTap: () => void;
}

/** The rounded teal button; its 30-unit bottom margin is what spaces a column of buttons. */
export function AppButton({ label, onTap }: AppButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: 'rgba(255,255,255,0.3)' }}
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
  label: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
});
