/*
 * Draws the controls for three reply settings without keeping any state: the values come in
 * through "form", and every press, slide or keystroke goes out as a patch through "change". A
 * temperature or token limit of null means the model default, and that one value drives both the
 * control and the switch below it, so the two cannot disagree. Whether a token limit is acceptable
 * is decided by the owner of the form, which passes the message in; this section only asks for it
 * to be cleared when the limit changes.
 */
import Slider from '@react-native-community/slider';
import { Switch, Text, View } from 'react-native';

import { MyTextField } from '@/components/text_field';
import { type ProviderSettings, TEMPERATURE_RANGE, temperatureStep } from '@/provider/provider_settings';
import { DEFAULT_MAX_TOKENS, DEFAULT_TEMPERATURE } from '@/provider/text_bodies';
import { themedStyles, useTheme } from '@/theme/use_theme';

/**
 * Narrowing the settings to these three fields means a patch from this section cannot touch any
 * other provider setting.
 */
type ReplyFields = Pick<ProviderSettings, 'temperature' | 'maxTokens' | 'showTokenCounts'>;

export interface ReplySettingsProps {
  form: ReplyFields;
  /**
   * Each control sends only the field it changes, so the owner has to merge the patch into the
   * form rather than replace it.
   */
  change: (patch: Partial<ReplyFields>) => void;
  /** What is wrong with the longest reply as typed; empty when nothing. */
  maxTokensError: string;
  /**
   * Called after every change of the limit, typed or switched, because a message about the
   * previous value would otherwise stay under the new one.
   */
  clearMaxTokensError: () => void;
}

/** Digits only, so the field never holds what no number reads; at most seven of them. */
const typedTokens = (text: string): number | null => {
  // The cut comes after the other characters are gone, so they do not count towards the seven:
  // "12a345678" becomes "12345678" and then "1234567". A decimal point is dropped too, which turns
  // "1.5" into 15.
  const digits = text.replace(/\D/g, '').slice(0, 7);
  // The empty case must be caught first, because Number('') is 0 and an emptied field would then
  // ask for a limit of 0 instead of the model default. A typed "0" does pass through as 0, and
  // "007" becomes 7.
  return digits === '' ? null : Number(digits);
};

/**
 * The Provider screen's "Replies" section: the temperature and the longest reply, each with its
 * "Model default" (which sends what the app always sent), and whether replies show their token counts.
 */
export function ReplySettings({ form, change, maxTokensError, clearMaxTokensError }: ReplySettingsProps) {
  const styles = useStyles();
  // The slider needs a position even when no temperature is chosen, so it rests at the default.
  // The form itself stays null, which is why the text and the switch below test form.temperature
  // and not this value.
  const temperature = form.temperature ?? DEFAULT_TEMPERATURE;
  // Moving the slider also turns its "Model default" off, since both read form.temperature. The
  // reported number goes through temperatureStep first, as sliding can yield 1.3000000000000003
  // where 1.3 is meant; when that gives no number, the patch falls back to null.
  return (
    <View>
      <Text role="heading" style={styles.heading}>
        Replies
      </Text>

      <View style={styles.row}>
        <Text style={styles.label}>Temperature</Text>
        <Text testID="temperature-value" style={styles.value}>
          {form.temperature === null ? 'Model default' : temperature.toFixed(1)}
        </Text>
      </View>
      <Slider
        accessibilityLabel="Temperature"
        accessibilityValue={{ min: 0, max: 2, now: temperature, text: temperature.toFixed(1) }}
        aria-valuemin={0}
        aria-valuemax={2}
        aria-valuenow={temperature}
        aria-valuetext={temperature.toFixed(1)}
        minimumValue={TEMPERATURE_RANGE.min}
        maximumValue={TEMPERATURE_RANGE.max}
        step={TEMPERATURE_RANGE.step}
        value={temperature}
        onValueChange={(value) => change({ temperature: temperatureStep(value) ?? null })}
        style={styles.slider}
        {...useSliderColours()}
      />
      <ReplySwitch
        label="Model default"
        hint="Temperature"
        value={form.temperature === null}
        onChange={(on) => change({ temperature: on ? null : DEFAULT_TEMPERATURE })}
      />

      <Text style={styles.label}>Longest reply</Text>
      <MyTextField
        hint="Longest reply"
        accessibilityLabel="Longest reply"
        value={form.maxTokens === null ? '' : String(form.maxTokens)}
        onChangeText={(text) => {
          // The field shows the number in the form, not the raw text, so a letter typed into it is
          // gone again at the next render.
          change({ maxTokens: typedTokens(text) });
          clearMaxTokensError();
        }}
        errorText={maxTokensError}
        keyboardType="number-pad"
      />
      <Text style={styles.note}>Tokens; empty: the model default</Text>
      <ReplySwitch
        label="Model default"
        hint="Longest reply"
        value={form.maxTokens === null}
        onChange={(on) => {
          // Off has to put a number in the form: null is what "on" means, so without one the
          // switch would go straight back to on.
          change({ maxTokens: on ? null : DEFAULT_MAX_TOKENS });
          clearMaxTokensError();
        }}
      />

      <ReplySwitch
        label="Show token counts"
        value={form.showTokenCounts}
        onChange={(showTokenCounts) => change({ showTokenCounts })}
        strong
      />
    </View>
  );
}

/**
 * Its result is spread straight into the slider's props. That is allowed inside the JSX because
 * the call is made unconditionally on every render, as hooks require.
 */
function useSliderColours() {
  const theme = useTheme();
  return {
    minimumTrackTintColor: theme.sliderFilled,
    maximumTrackTintColor: theme.sliderEmpty,
    thumbTintColor: theme.sliderFilled,
  };
}

interface ReplySwitchProps {
  /**
   * Serves as both the visible text and the accessible name, so two switches with equal labels
   * need different hints.
   */
  label: string;
  /** Which setting a "Model default" belongs to, for a screen reader. */
  hint?: string;
  value: boolean;
  onChange: (on: boolean) => void;
  /**
   * Gives the label a larger, bold style, for a switch that is a setting of its own and not an
   * addition to the control above it.
   */
  strong?: boolean;
}

/**
 * The switch is controlled: a press only reports the wanted state through onChange, and the native
 * control returns to "value" unless the owner passes the new one back.
 */
function ReplySwitch({ label, hint, value, onChange, strong = false }: ReplySwitchProps) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.switchRow}>
      <Text style={strong ? styles.switchStrong : styles.switchText}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        accessibilityHint={hint}
        value={value}
        onValueChange={onChange}
        // The default track hardly shows on the shaded background.
        trackColor={{ false: theme.switchTrackOff, true: theme.switchTrackOn }}
        thumbColor={value ? theme.switchThumbOn : theme.switchThumbOff}
      />
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  heading: { color: t.onBackground, fontSize: 18, fontWeight: '700', marginTop: 16, marginBottom: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', marginTop: 8 },
  label: { color: t.onBackground, fontSize: 14, fontWeight: '700', marginTop: 8, marginBottom: 4 },
  value: { color: t.onBackground, fontSize: 14 },
  slider: { height: 40 },
  note: { color: t.onBackground, fontSize: 13, marginBottom: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  switchText: { color: t.onBackground, fontSize: 15 },
  switchStrong: { color: t.onBackground, fontSize: 16, fontWeight: '700' },
}));
