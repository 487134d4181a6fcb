import { type RefObject, useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  Text,
  TextInput,
  type TextInputKeyPressEvent,
  type TextInputProps,
  View,
} from 'react-native';

import { themedStyles, useTheme } from '@/theme/use_theme';

import { AppIcon, type IconName } from './app_icon';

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
  /**
   * Several lines: the field grows with its text up to this many lines, then scrolls. The return
   * key starts a new line; in the browser Enter runs `onSubmit` and Shift+Enter starts a new line.
   */
  maxLines?: number;
  /** Runs at the keyboard's submit (Enter, the return key); without it that key only moves on. */
  onSubmit?: () => void;
  /** The caller's handle on the input, to move the focus into it. */
  inputRef?: RefObject<TextInput | null>;
  /** Where the cursor or the selection is, as it moves: where dictated text goes in. */
  onSelectionChange?: (selection: { start: number; end: number }) => void;
}

/** A field for a name the user types exactly (a model, a tag): no capitals, corrections or spelling marks. */
export const EXACT_NAME_INPUT = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false } as const;

const ICON_SIZE = 30;
const LINE_HEIGHT = 22;
const PADDING_VERTICAL = 8;
const IS_WEB = Platform.OS === 'web';

/** The height of a field showing `lines` lines. */
const fieldHeight = (lines: number) => lines * LINE_HEIGHT + 2 * PADDING_VERTICAL;

/** Enter alone, outside an input method's composition (the browser's key event carries both). */
function isPlainEnter(event: TextInputKeyPressEvent): boolean {
  const key = event.nativeEvent as { key: string; shiftKey?: boolean; isComposing?: boolean };
  return key.key === 'Enter' && key.shiftKey !== true && key.isComposing !== true;
}

/** The styled input with an icon slot at each end and an error line below. */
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
  fillColor,
  autoCorrect = true,
  spellCheck = true,
  accessibilityLabel,
  suffixLabel,
  maxLines = 1,
  onSubmit,
  inputRef,
  onSelectionChange,
}: MyTextFieldProps) {
  const theme = useTheme();
  const styles = useStyles();
  const ownInput = useRef<TextInput>(null);
  const input = inputRef ?? ownInput;
  const multiline = maxLines > 1;
  // A browser's text area does not grow with its text: a hidden copy of the text measures it.
  const [textHeight, setTextHeight] = useState(fieldHeight(1));
  const measure = (event: LayoutChangeEvent) => setTextHeight(event.nativeEvent.layout.height + 2 * PADDING_VERTICAL);
  const growing = multiline
    ? [
        styles.lines,
        { maxHeight: fieldHeight(maxLines) },
        IS_WEB && { height: Math.min(Math.max(textHeight, fieldHeight(1)), fieldHeight(maxLines)) },
      ]
    : null;
  const onKeyPress =
    multiline && IS_WEB && onSubmit
      ? (event: TextInputKeyPressEvent) => {
          if (!isPlainEnter(event)) return;
          // The key starts no new line; the field keeps the focus.
          event.preventDefault();
          onSubmit();
        }
      : undefined;
  const focused = useRef(false);
  const focusedAtPress = useRef(false);
  // The browser's focus outline is drawn on the whole box, not on the input inside it.
  const [outlined, setOutlined] = useState(false);
  // A click on the end icon takes the browser's focus; typing goes on where it was.
  const tapSuffix = () => {
    onSuffixTap?.();
    if (focusedAtPress.current) input.current?.focus();
  };
  const field = (
    <TextInput
      ref={input}
      onFocus={() => {
        focused.current = true;
        if (IS_WEB) setOutlined(true);
      }}
      onBlur={() => {
        focused.current = false;
        if (IS_WEB) setOutlined(false);
      }}
      style={[
        styles.input,
        !prefixIcon && styles.start,
        value === '' && !multiline && styles.hintSize,
        growing,
        multiline && IS_WEB && styles.grown,
      ]}
      value={value}
      onChangeText={onChangeText}
      onSelectionChange={onSelectionChange && ((event) => onSelectionChange(event.nativeEvent.selection))}
      placeholder={hint}
      placeholderTextColor={theme.hint}
      accessibilityLabel={accessibilityLabel ?? hint}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      autoCorrect={autoCorrect}
      spellCheck={spellCheck}
      secureTextEntry={false}
      editable
      multiline={multiline}
      // One line: the action key moves focus along, or submits where the caller says; it never
      // clears the text. Several lines: the return key starts a new line.
      {...(multiline
        ? { submitBehavior: 'newline' as const, onKeyPress }
        : {
            returnKeyType: onSubmit ? ('done' as const) : ('next' as const),
            submitBehavior: 'submit' as const,
            onSubmitEditing: onSubmit,
          })}
      blurOnSubmit={false}
      cursorColor={theme.accentOnSurface}
      selectionColor={theme.accentOnSurface}
    />
  );
  return (
    <View style={styles.column}>
      <View style={[styles.box, { backgroundColor: fillColor ?? theme.surface }, outlined && styles.focusRing]}>
        {prefixIcon ? (
          <View style={styles.slot}>
            <AppIcon name={prefixIcon} size={ICON_SIZE} color={theme.accentOnSurface} />
          </View>
        ) : null}
        {multiline && IS_WEB ? (
          <View style={styles.grow}>
            <View pointerEvents="none" aria-hidden style={styles.measure}>
              <Text
                onLayout={measure}
                style={[styles.input, styles.lines, !prefixIcon && styles.start, styles.measured]}
              >
                {`${value}\u200b`}
              </Text>
            </View>
            {field}
          </View>
        ) : (
          field
        )}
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
          {suffixIcon ? <AppIcon name={suffixIcon} size={ICON_SIZE} color={theme.accentOnSurface} /> : null}
        </Pressable>
      </View>
      <Text style={styles.error}>{errorText}</Text>
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    minHeight: 48,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 10, spreadDistance: 1, color: t.fieldGlow }],
  },
  focusRing: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: t.focusRing, outlineOffset: 0 },
  slot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    fontSize: 16,
    fontWeight: '700',
    paddingVertical: PADDING_VERTICAL,
    color: t.onSurface,
    borderWidth: 0,
    // The browser's own focus outline (style "auto", drawn whatever its width) would sit on the input
    // alone; a solid one of no width is none. The box draws the focus instead.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  hintSize: { fontSize: 18 },
  // Without an icon before it, the text starts near the edge.
  start: { paddingLeft: 12 },
  lines: { lineHeight: LINE_HEIGHT, textAlignVertical: 'top' },
  grow: { flex: 1 },
  grown: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  // Laid out like the field's text, never seen: its height is the text's.
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  measured: { paddingVertical: 0 },
  // Blank for both users, but it keeps its line height. It stands on the teal under the white field.
  error: { color: t.errorOnBackground, minHeight: 18 },
}));
