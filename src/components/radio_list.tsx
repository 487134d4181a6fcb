import { type StyleProp, View, type ViewStyle } from 'react-native';

import { RadioRow, type RadioTone } from './radio_row';

interface RadioListBase<T extends string> {
  /** The group's name for screen readers. */
  label: string;
  /** The rows after the first, each named by its label. */
  options: readonly { id: T; label: string }[];
  tone?: RadioTone;
  style?: StyleProp<ViewStyle>;
}

/** With `noneLabel`, a first row chosen when nothing else is ("None", "Engine default"). */
export type RadioListProps<T extends string> = RadioListBase<T> &
  (
    | { noneLabel: string; chosenId: T | undefined; onChoose: (id: T | undefined) => void }
    | { noneLabel?: undefined; chosenId: T; onChoose: (id: T) => void }
  );

/** A column of radio rows under one name: one per option, after a row for none where there is one. */
export function RadioList<T extends string>(props: RadioListProps<T>) {
  const { label, options, tone = 'surface', style, chosenId } = props;
  return (
    <View role="radiogroup" accessibilityLabel={label} style={style}>
      {props.noneLabel === undefined ? null : (
        <RadioRow
          label={props.noneLabel}
          text={props.noneLabel}
          tone={tone}
          checked={chosenId === undefined}
          onPress={() => props.onChoose(undefined)}
        />
      )}
      {options.map((option) => (
        <RadioRow
          key={option.id}
          label={option.label}
          text={option.label}
          tone={tone}
          checked={option.id === chosenId}
          onPress={() => props.onChoose(option.id)}
        />
      ))}
    </View>
  );
}
