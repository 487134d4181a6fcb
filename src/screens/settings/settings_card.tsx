import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useCardStyles } from './card_styles';

/** A settings card: a surface under a bold label, holding the controls the label names. */
export function SettingsCard({ label, children }: { label: string; children: ReactNode }) {
  const styles = useCardStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}
