/*
 * Lets the user edit the speech settings as a draft: the stored values are read once when the
 * screen opens, each goes into its own piece of state, and only "Save" or "Reset" writes to the
 * store. "Save" and "Play sample" both pass the typed language through one check and stop if it
 * fails, so neither acts on an invalid tag. The device's voices arrive later from the engine and
 * are filtered by the language as typed. A sample goes to the provider's reader only when that
 * source is chosen and a conversation supplies the reader; otherwise the device speaks.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, TextInput, View } from 'react-native';

import { AppButton } from '@/components/app_button';
import { ChoiceGroup } from '@/components/choice_group';
import { RadioList } from '@/components/radio_list';
import { SettingsPage } from '@/components/settings_page';
import { useChatSelection } from '@/conversation/use_chat_controller';
import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { back } from '@/platform/navigation';
import { notices } from '@/platform/notice';
import { snacks } from '@/platform/snack';
import { SnackHost } from '@/platform/snack_host';
import { type EngineVoice, speechEngine } from '@/platform/tts';
import { rateLabel, voiceLabel, voicesFor } from '@/speech/speech_choices';
import { playSample } from '@/speech/speech_player';
import {
  DEFAULT_PROVIDER_VOICE,
  DEFAULT_SPEECH_LANGUAGE,
  DEFAULT_SPEECH_MODEL,
  isLanguageTag,
  NORMAL_RATE,
  RATE_STEPS,
  readSpeechSettings,
  resetSpeechSettings,
  saveSpeechSettings,
} from '@/speech/speech_settings';
import { themedStyles, useTheme } from '@/theme/use_theme';

import { useCardStyles } from './card_styles';
import { ProviderVoiceCard, type VoiceSourceChoice } from './provider_voice_card';
import { SettingsCard } from './settings_card';

export const NOT_STORED_NOTICE = 'The speech settings could not be stored: they apply until the app closes';
export const RESET_NOTICE = 'Speech settings reset';
export const LANGUAGE_ERROR = 'Enter a language tag such as en-US';
const NOTICE_MS = 3000;

/**
 * Loading is kept apart from an empty list because the screen answers them differently, with a
 * spinner or with the text that there is no voice.
 */
type VoiceList = EngineVoice[] | 'loading';

/**
 * Runs parallel to RATE_STEPS: the position of a chosen label gives the rate at the same position.
 * The two must stay in step and the labels distinct, as indexOf finds only the first match.
 */
const RATE_LABELS = RATE_STEPS.map(rateLabel);

/** The engine's voices, asked for once per visit. */
function useEngineVoices(): VoiceList {
  const [voices, setVoices] = useState<VoiceList>('loading');
  useEffect(() => {
    // The engine may answer after the screen has gone; this flag, lowered by the cleanup below,
    // keeps such a late answer from setting state.
    let shown = true;
    speechEngine
      .get()
      .voices()
      .then(
        (found) => shown && setVoices(found),
        (error: unknown) => {
          // The failure is logged even when the screen has closed. While it is open, the empty
          // list ends the spinner, and the user can still save with the engine's default voice.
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
  const theme = useTheme();
  // Where both sets hold the same key, the screen's own style wins because it is spread last.
  const styles = { ...useCardStyles(), ...useStyles() };
  // Passing the function itself makes React call it on the first render only. What is read here
  // merely seeds the states below, so later writes to the store do not disturb what is being
  // edited.
  const [initial] = useState(readSpeechSettings);
  const [language, setLanguage] = useState(initial.language ?? DEFAULT_SPEECH_LANGUAGE);
  const [rate, setRate] = useState(initial.rate ?? NORMAL_RATE);
  // Undefined stands for "Engine default" here and in everything the value is passed on to.
  const [voice, setVoice] = useState<string | undefined>(initial.voice);
  const [languageError, setLanguageError] = useState('');
  // The three provider fields are kept as one object, so they can be spread whole into a save or a
  // provider sample.
  const [source, setSource] = useState<VoiceSourceChoice>(() => ({
    voiceSource: initial.voiceSource ?? 'device',
    speechModel: initial.speechModel ?? DEFAULT_SPEECH_MODEL,
    providerVoice: initial.providerVoice ?? DEFAULT_PROVIDER_VOICE,
  }));
  const voices = useEngineVoices();
  // The conversation's reader plays a sample in the provider's voice; none is there when the screen stands alone.
  const speech = useChatSelection((c) => c.speech, null);
  // While the list is loading nothing is offered, but a stored voice stays in its state and shows
  // as chosen once the list arrives.
  const offered = voices === 'loading' ? [] : voicesFor(language, voices);

  /** The language typed, or undefined (with the reason under the field) when it is not a tag. */
  const checkedLanguage = () => {
    // The trimmed tag is what gets checked, saved and spoken, so " fr-FR " counts as "fr-FR"; the
    // field keeps the text as typed.
    const tag = language.trim();
    // This runs for a valid tag too, because the message from an earlier attempt has to be taken
    // away.
    setLanguageError(isLanguageTag(tag) ? '' : LANGUAGE_ERROR);
    return isLanguageTag(tag) ? tag : undefined;
  };
  // As the Provider screen: a save goes back; one that could not be stored says so and stays.
  const save = async () => {
    const tag = checkedLanguage();
    if (tag === undefined) return;
    // Everything on screen is handed over, defaults included; leaving those out of the store is
    // not done here.
    if (await saveSpeechSettings({ language: tag, rate, voice, ...source })) back();
    else notices.show('Error', NOT_STORED_NOTICE);
  };
  const sample = () => {
    const tag = checkedLanguage();
    if (tag === undefined) return;
    // The state on screen is used, not the store, so a choice can be heard before it is saved.
    // With "Provider" chosen but no reader present, the sample falls through to the device voice.
    if (source.voiceSource === 'provider' && speech !== null) {
      void speech.playSample({ language: tag, rate, voice, ...source });
    } else void playSample(speechEngine.get(), { language: tag, rate, voice });
  };
  // Every state is set by hand, since the values read at opening only seeded them and a change in
  // the store would not reach the controls.
  const reset = () => {
    setLanguage(DEFAULT_SPEECH_LANGUAGE);
    setRate(NORMAL_RATE);
    setVoice(undefined);
    setSource({ voiceSource: 'device', speechModel: DEFAULT_SPEECH_MODEL, providerVoice: DEFAULT_PROVIDER_VOICE });
    setLanguageError('');
    // The controls change at once; the message waits until the store's part is finished.
    void resetSpeechSettings().then(() => snacks.show(RESET_NOTICE, NOTICE_MS));
  };
  // The new text is compared directly, because the language state still holds the old value until
  // the next render. For example, with a British voice chosen, "fr-FR" clears it, while "en-US"
  // keeps it. No voice is dropped while the list is loading, as there is nothing yet to compare it
  // with.
  const changeLanguage = (text: string) => {
    setLanguage(text);
    // A voice of another language would no longer be offered, so it is no longer chosen.
    if (voice !== undefined && voices !== 'loading' && !voicesFor(text, voices).some((v) => v.identifier === voice)) {
      setVoice(undefined);
    }
  };

  // A rate label that is not found gives index -1, hence undefined, and so the normal rate. The
  // provider card reports only the fields that changed, and these are merged into the latest
  // source so that the others are kept.
  return (
    <SettingsPage title="Speech" over={<SnackHost />}>
      <SettingsCard label="Language">
        <TextInput
          style={styles.input}
          value={language}
          onChangeText={changeLanguage}
          accessibilityLabel="Language"
          placeholder={DEFAULT_SPEECH_LANGUAGE}
          placeholderTextColor={theme.hint}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
        />
        {languageError !== '' ? (
          <Text role="alert" style={styles.error}>
            {languageError}
          </Text>
        ) : null}
      </SettingsCard>

      <SettingsCard label="Rate">
        <ChoiceGroup
          label="Rate"
          tone="surface"
          choices={RATE_LABELS}
          selected={rateLabel(rate)}
          onSelect={(label) => setRate(RATE_STEPS[RATE_LABELS.indexOf(label)] ?? NORMAL_RATE)}
        />
      </SettingsCard>

      <SettingsCard label="Voice">
        <RadioList
          label="Voice"
          noneLabel="Engine default"
          options={offered.map((v) => ({ id: v.identifier, label: voiceLabel(v) }))}
          chosenId={voice}
          onChoose={setVoice}
        />
        {voices === 'loading' ? (
          <ActivityIndicator color={theme.accentOnSurface} accessibilityLabel="Looking for voices" />
        ) : offered.length === 0 ? (
          <Text style={styles.note}>No voice of this language on this device</Text>
        ) : null}
      </SettingsCard>

      <ProviderVoiceCard choice={source} onChange={(next) => setSource((was) => ({ ...was, ...next }))} />

      <View style={styles.buttons}>
        <AppButton label="Play sample" kind="secondary" size="form" onTap={sample} />
        <View style={styles.spacer} />
        <AppButton label="Reset" kind="secondary" size="form" onTap={reset} />
        <AppButton label="Save" size="form" onTap={() => void save()} />
      </View>
    </SettingsPage>
  );
}

/**
 * The growing spacer takes up the free width of the row, which puts "Play sample" at one end and
 * "Reset" and "Save" at the other.
 */
const useStyles = themedStyles((t) => ({
  error: { color: t.errorOnSurface, fontSize: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 12 },
  spacer: { flexGrow: 1 },
}));
