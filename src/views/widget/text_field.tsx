import { useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { AppConstant } from '../../helper/app_constant';
import { palette } from '../theme';
import { AppIcon, type IconName } from './app_icon';

export type { IconName };

export interface MyTextFieldProps {
  hint: string;
  /** The text lives with the caller: it passes the current text and takes every change. */
  value: string;
  onChangeText: (text: string) => void;
  onSuffixTap?: () => void;
  prefixIcon?: IconName;
  suffixIcon?: IconName;
  errorText: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  fillColor?: string;
  /** Suggestions are on unless the caller turns them off (e.g. for a key). */
  autoCorrect?: boolean;
  spellCheck?: boolean;
  /** Screen-reader names of the input and of the end icon button. */
  accessibilityLabel?: string;
  suffixLabel?: string;
}

const ICON_SIZE = 30;
const GREY = palette.grey500;

/** The styled one-line input with an icon slot at each end and an error line below. */
export function MyTextField({
  hint,
  value,
  onChangeText,
  onSuffixTap,
  prefixIcon,
  suffixIcon,
  errorText,
  keyboardType = 'default',
  autoCapitalize = 'none',
  fillColor = palette.white,
  autoCorrect = true,
  spellCheck = true,
  accessibilityLabel,
  suffixLabel,
}: MyTextFieldProps) {
  const input = useRef<TextInput>(null);
  const focused = useRef(false);
  const focusedAtPress = useRef(false);
  // A click on the end icon takes the browser's focus; typing goes on where it was.
  const tapSuffix = () => {
    onSuffixTap?.();
    if (focusedAtPress.current) input.current?.focus();
  };
  return (
    <View style={styles.column}>
      <View style={[styles.box, { backgroundColor: fillColor }]}>
        <View style={styles.slot}>
          {prefixIcon ? <AppIcon name={prefixIcon} size={ICON_SIZE} color={AppConstant.primaryColor} /> : null}
        </View>
        <TextInput
          ref={input}
          onFocus={() => (focused.current = true)}
          onBlur={() => (focused.current = false)}
          style={[styles.input, value === '' && styles.hintSize]}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={GREY}
          accessibilityLabel={accessibilityLabel ?? hint}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          spellCheck={spellCheck}
          secureTextEntry={false}
          editable
          // The action key only moves focus along; it never sends and never clears the text.
          returnKeyType="next"
          submitBehavior="submit"
          blurOnSubmit={false}
          cursorColor={AppConstant.primaryColor}
          selectionColor={AppConstant.primaryColor}
        />
        <Pressable
          style={styles.slot}
          // At once, before the press moves the browser's focus (its default waits 50 ms).
          delayPressIn={0}
          onPressIn={() => (focusedAtPress.current = focused.current)}
          onPress={tapSuffix}
          disabled={!onSuffixTap}
          accessibilityRole={suffixIcon ? 'button' : undefined}
          accessibilityLabel={suffixIcon ? suffixLabel : undefined}
        >
          {suffixIcon ? <AppIcon name={suffixIcon} size={ICON_SIZE} color={AppConstant.primaryColor} /> : null}
        </Pressable>
      </View>
      <Text style={styles.error}>{errorText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    minHeight: 48,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 10, spreadDistance: 1, color: palette.greyAlmostClear }],
  },
  slot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    fontSize: 16,
    fontWeight: '700',
    paddingVertical: 8,
    color: palette.black,
    borderWidth: 0,
    // The web build draws a focus outline on inputs by default; the box has no border line in any state.
    outlineWidth: 0,
  },
  hintSize: { fontSize: 18 },
  // Blank for both users, but it keeps its line height. It stands on the teal under the white field.
  error: { color: palette.red50, minHeight: 18 },
});
