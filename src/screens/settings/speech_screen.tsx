import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { appBar } from '@/components/app_bar';
import { ScreenBackground } from '@/components/screen_background';
import { AppConstant } from '@/config/app_constant';
import { playSample } from '@/conversation/media_actions';
import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { back } from '@/platform/navigation';
import { notices } from '@/platform/notice';
import { snacks } from '@/platform/snack';
import { SnackHost } from '@/platform/snack_host';
import { type EngineVoice, speechEngine } from '@/platform/tts';
import { rateLabel, voiceLabel, voicesFor } from '@/speech/speech_choices';
import {
  DEFAULT_SPEECH_LANGUAGE,
  isLanguageTag,
  NORMAL_RATE,
  RATE_STEPS,
  readSpeechSettings,
  resetSpeechSettings,
  saveSpeechSettings,
} from '@/speech/speech_settings';
import { SCREEN_COLUMN } from '@/theme/screen_layout';
import { colors, palette } from '@/theme/theme';

export const NOT_STORED_NOTICE = 'The speech settings could not be stored: they apply until the app closes';
export const RESET_NOTICE = 'Speech settings reset';
export const LANGUAGE_ERROR = 'Enter a language tag such as en-US';
const NOTICE_MS = 3000;

type VoiceList = EngineVoice[] | 'loading';

/** The engine's voices, asked for once per visit. */
function useEngineVoices(): VoiceList {
  const [voices, setVoices] = useState<VoiceList>('loading');
  useEffect(() => {
    let shown = true;
    speechEngine
      .get()
      .voices()
      .then(
        (found) => shown && setVoices(found),
        (error: unknown) => {
          log(`Voice list failed: ${errorText(error)}`);
          if (shown) setVoices([]);
        },
      );
    return () => {
      shown = false;
    };
  }, []);
  return voices;
}

/** How "Read aloud" and auto-play speak: language, rate and voice, saved for every later reading. */
export function SpeechScreen() {
  const [initial] = useState(readSpeechSettings);
  const [language, setLanguage] = useState(initial.language ?? DEFAULT_SPEECH_LANGUAGE);
  const [rate, setRate] = useState(initial.rate ?? NORMAL_RATE);
  const [voice, setVoice] = useState<string | undefined>(initial.voice);
  const [languageError, setLanguageError] = useState('');
  const voices = useEngineVoices();
  const offered = voices === 'loading' ? [] : voicesFor(language, voices);

  /** The language typed, or undefined (with the reason under the field) when it is not a tag. */
  const checkedLanguage = () => {
    const tag = language.trim();
    setLanguageError(isLanguageTag(tag) ? '' : LANGUAGE_ERROR);
    return isLanguageTag(tag) ? tag : undefined;
  };
  // As the Provider screen: a save goes back; one that could not be stored says so and stays.
  const save = async () => {
    const tag = checkedLanguage();
    if (tag === undefined) return;
    if (await saveSpeechSettings({ language: tag, rate, voice })) back();
    else notices.show('Error', NOT_STORED_NOTICE);
  };
  const sample = () => {
    const tag = checkedLanguage();
    if (tag !== undefined) void playSample(speechEngine.get(), { language: tag, rate, voice });
  };
  const reset = () => {
    setLanguage(DEFAULT_SPEECH_LANGUAGE);
    setRate(NORMAL_RATE);
    setVoice(undefined);
    setLanguageError('');
    void resetSpeechSettings().then(() => snacks.show(RESET_NOTICE, NOTICE_MS));
  };
  const changeLanguage = (text: string) => {
    setLanguage(text);
    // A voice of another language would no longer be offered, so it is no longer chosen.
    if (voice !== undefined && voices !== 'loading' && !voicesFor(text, voices).some((v) => v.identifier === voice)) {
      setVoice(undefined);
    }
  };

  return (
    <View style={styles.screen}>
      {appBar(true, 'Speech')}
      <ScreenBackground>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text role="heading" style={styles.heading}>
            Speech
          </Text>

          <View style={styles.card}>
            <Text style={styles.label}>Language</Text>
            <TextInput
              style={styles.input}
              value={language}
              onChangeText={changeLanguage}
              accessibilityLabel="Language"
              placeholder={DEFAULT_SPEECH_LANGUAGE}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
            />
            {languageError !== '' ? (
              <Text role="alert" style={styles.error}>
                {languageError}
              </Text>
            ) : null}
          </View>

          <View style={styles.card}>
            <Text style={styles.label}>Rate</Text>
            <View style={styles.rates} role="radiogroup" accessibilityLabel="Rate">
              {RATE_STEPS.map((step) => (
                <Choice
                  key={step}
                  label={rateLabel(step)}
                  chosen={step === rate}
                  onPress={() => setRate(step)}
                  compact
                />
              ))}
            </View>
          </View>

          <View style={styles.card}>
            <Text style={styles.label}>Voice</Text>
            <View role="radiogroup" accessibilityLabel="Voice">
              <Choice label="Engine default" chosen={voice === undefined} onPress={() => setVoice(undefined)} />
              {offered.map((v) => (
                <Choice
                  key={v.identifier}
                  label={voiceLabel(v)}
                  chosen={v.identifier === voice}
                  onPress={() => setVoice(v.identifier)}
                />
              ))}
            </View>
            {voices === 'loading' ? (
              <ActivityIndicator color={AppConstant.primaryColor} accessibilityLabel="Looking for voices" />
            ) : offered.length === 0 ? (
              <Text style={styles.note}>No voice of this language on this device</Text>
            ) : null}
          </View>

          <View style={styles.buttons}>
            <Button label="Play sample" onPress={sample} secondary />
            <View style={styles.spacer} />
            <Button label="Reset" onPress={reset} secondary />
            <Button label="Save" onPress={() => void save()} />
          </View>
        </ScrollView>
      </ScreenBackground>
      <SnackHost />
    </View>
  );
}

function Choice({
  label,
  chosen,
  onPress,
  compact = false,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  compact?: boolean;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      accessibilityLabel={label}
      onPress={onPress}
      style={[compact ? styles.chip : styles.row, chosen && styles.chosen]}
    >
      <Text style={[styles.choiceText, chosen && styles.chosenText]}>{label}</Text>
    </Pressable>
  );
}

function Button({ label, onPress, secondary = false }: { label: string; onPress: () => void; secondary?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, secondary && styles.secondary, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, secondary && styles.secondaryText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12, ...SCREEN_COLUMN },
  heading: { color: palette.white, fontSize: 22, fontWeight: '700' },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 12, gap: 8 },
  label: { color: palette.black, fontSize: 16, fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderColor: palette.grey400,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: palette.black,
  },
  error: { color: colors.errorText, fontSize: 14 },
  note: { color: palette.grey700, fontSize: 14 },
  rates: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: AppConstant.primaryColor,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  row: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 10 },
  chosen: { backgroundColor: AppConstant.primaryColor },
  choiceText: { color: palette.black, fontSize: 15 },
  chosenText: { color: palette.white, fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 12 },
  spacer: { flexGrow: 1 },
  button: {
    backgroundColor: AppConstant.primaryColor,
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  secondary: { backgroundColor: palette.white },
  pressed: { opacity: 0.85 },
  buttonText: { color: palette.white, fontSize: 16, fontWeight: '700' },
  secondaryText: { color: AppConstant.primaryColor },
});
