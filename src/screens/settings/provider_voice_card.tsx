/*
 * Draws the card for choosing who reads replies aloud. It keeps no state: it shows `choice` and
 * reports each edit through `onChange` as a patch with one field. The caller has to merge that
 * patch and pass the result back, or the controls keep showing the old value.
 */
import { Text, TextInput } from 'react-native';

import { ChoiceGroup } from '@/components/choice_group';
import { RadioList } from '@/components/radio_list';
import { EXACT_NAME_INPUT } from '@/components/text_field';
import { DEFAULT_SPEECH_MODEL, PROVIDER_VOICES, type VoiceSource } from '@/speech/speech_settings';

import { useCardStyles } from './card_styles';
import { SettingsCard } from './settings_card';

/**
 * All three fields are present whichever source is chosen. Changing the source patches
 * `voiceSource` alone, so the model and voice are still there when the user switches back to the
 * provider.
 */
export interface VoiceSourceChoice {
  voiceSource: VoiceSource;
  /**
   * May be empty: the input then shows the default model as a placeholder, but the value passed on
   * stays ''.
   */
  speechModel: string;
  providerVoice: string;
}

const SOURCES: readonly { id: VoiceSource; label: string }[] = [
  { id: 'device', label: 'This device' },
  { id: 'provider', label: 'Provider' },
];

/**
 * Who reads replies aloud: the device's engine (the language, rate and voice above), or the
 * provider's voices, with the speech model and one of its ten built-in voices; the rate applies to both.
 */
export function ProviderVoiceCard({
  choice,
  onChange,
}: {
  choice: VoiceSourceChoice;
  /**
   * Gets only the field that changed, for example { voiceSource: 'device' }, so a caller that
   * replaced its whole choice with it would lose the other two.
   */
  onChange: (next: Partial<VoiceSourceChoice>) => void;
}) {
  const styles = useCardStyles();
  return (
    <SettingsCard label="Voice source">
      <RadioList
        label="Voice source"
        options={SOURCES}
        chosenId={choice.voiceSource}
        onChoose={(voiceSource) => onChange({ voiceSource })}
      />
      {choice.voiceSource === 'provider' ? (
        <>
          <Text style={styles.label}>Speech model</Text>
          <TextInput
            style={styles.input}
            value={choice.speechModel}
            onChangeText={(speechModel) => onChange({ speechModel })}
            accessibilityLabel="Speech model"
            placeholder={DEFAULT_SPEECH_MODEL}
            {...EXACT_NAME_INPUT}
          />
          <Text style={styles.label}>Provider voice</Text>
          <ChoiceGroup
            label="Provider voice"
            tone="surface"
            choices={PROVIDER_VOICES}
            selected={choice.providerVoice}
            onSelect={(providerVoice) => onChange({ providerVoice })}
          />
          <Text style={styles.note}>The provider reads with your key; other servers may have no voices.</Text>
        </>
      ) : null}
    </SettingsCard>
  );
}
