import { View } from 'react-native';

import { RadioRow, type RadioTone } from './radio_row';

export interface RadioListProps {
  /** The group's name for screen readers. */
  label: string;
  /** The first row, chosen when nothing else is ("None", "Engine default"). */
  noneLabel: string;
  /** The other rows, each named by its label. */
  options: readonly { id: string; label: string }[];
  /** The chosen option's id; undefined chooses the first row. */
  chosenId: string | undefined;
  onChoose: (id: string | undefined) => void;
  tone?: RadioTone;
}

/** A column of radio rows under one name: a row for nothing chosen, then one per option. */
export function RadioList({ label, noneLabel, options, chosenId, onChoose, tone = 'surface' }: RadioListProps) {
  return (
    <View role="radiogroup" accessibilityLabel={label}>
      <RadioRow
        label={noneLabel}
        text={noneLabel}
        tone={tone}
        checked={chosenId === undefined}
        onPress={() => onChoose(undefined)}
      />
      {options.map((option) => (
        <RadioRow
          key={option.id}
          label={option.label}
          text={option.label}
          tone={tone}
          checked={option.id === chosenId}
          onPress={() => onChoose(option.id)}
        />
      ))}
    </View>
  );
}
