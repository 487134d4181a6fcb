/*
 * Draws one chip for each choice and marks the one equal to `selected`. It keeps no state: a press
 * only reports the choice through `onSelect`, and the mark moves when the parent passes a new
 * `selected`. The tone picks one of two sets of colours for the border, fill and text.
 */
import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/theme/use_theme';

import type { RadioTone } from './radio_row';

export interface ChoiceGroupProps {
  /** The group's name for screen readers. */
  label: string;
  /**
   * Each string is also its chip's React key, so the choices must differ from one another, even
   * where `labelOf` gives them different labels.
   */
  choices: readonly string[];
  /**
   * Compared with the choices themselves, not with their labels; a value that is not among them
   * leaves every chip unchecked.
   */
  selected: string;
  /**
   * Also called when the chosen chip is pressed again.
   */
  onSelect: (choice: string) => void;
  /** On the screens' background the chosen chip is filled light; on a card, with the app's colour. */
  tone?: RadioTone;
  /** What each choice shows and is called; the choice itself by default. */
  labelOf?: (choice: string) => string;
}

/** A wrapping row of radio chips: short choices side by side. */
export function ChoiceGroup({
  label,
  choices,
  selected,
  onSelect,
  tone = 'background',
  labelOf = (choice) => choice,
}: ChoiceGroupProps) {
  const styles = useStyles();
  const onBackground = tone === 'background';
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.row}>
      {choices.map((choice) => {
        const checked = choice === selected;
        return (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={labelOf(choice)}
            aria-checked={checked}
            onPress={() => onSelect(choice)}
            style={[
              styles.chip,
              onBackground ? styles.chipOnBackground : styles.chipOnSurface,
              checked && (onBackground ? styles.checkedOnBackground : styles.checkedOnSurface),
            ]}
          >
            <Text
              style={[
                styles.text,
                onBackground ? styles.textOnBackground : styles.textOnSurface,
                checked && styles.checkedText,
                checked && (onBackground ? styles.checkedTextOnBackground : styles.checkedTextOnSurface),
              ]}
            >
              {labelOf(choice)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The checked styles come later in the chip's arrays, so their colours win over the plain ones.
 * They set no border colour, so a chip keeps its tone's outline when chosen.
 */
const useStyles = themedStyles((t) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  text: { fontSize: 14 },
  checkedText: { fontWeight: '700' },
  chipOnBackground: { borderColor: t.onBackground },
  checkedOnBackground: { backgroundColor: t.surface },
  textOnBackground: { color: t.onBackground },
  checkedTextOnBackground: { color: t.accentOnSurface },
  chipOnSurface: { borderColor: t.accentOnSurface },
  checkedOnSurface: { backgroundColor: t.primary },
  textOnSurface: { color: t.onSurface },
  checkedTextOnSurface: { color: t.onPrimary },
}));
