import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConstant } from '@/config/app_constant';
import { palette } from '@/theme/theme';

export interface ChoiceGroupProps {
  /** The group's name for screen readers. */
  label: string;
  choices: readonly string[];
  selected: string;
  onSelect: (choice: string) => void;
}

/** A wrapping row of radio chips; the selected one is filled white. */
export function ChoiceGroup({ label, choices, selected, onSelect }: ChoiceGroupProps) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.row}>
      {choices.map((choice) => {
        const checked = choice === selected;
        return (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={choice}
            aria-checked={checked}
            onPress={() => onSelect(choice)}
            style={[styles.chip, checked && styles.checked]}
          >
            <Text style={[styles.text, checked && styles.checkedText]}>{choice}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderColor: palette.white,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  checked: { backgroundColor: palette.white },
  text: { color: palette.white, fontSize: 14 },
  checkedText: { color: AppConstant.primaryColor, fontWeight: '700' },
});
