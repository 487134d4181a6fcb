import { Text, TextInput, View } from 'react-native';

import { ChoiceGroup } from '@/components/choice_group';
import { RadioRow } from '@/components/radio_row';
import { EXACT_NAME_INPUT } from '@/components/text_field';
import { DEFAULT_SPEECH_MODEL, PROVIDER_VOICES, type VoiceSource } from '@/speech/speech_settings';

import { useCardStyles } from './card_styles';

export interface VoiceSourceChoice {
  voiceSource: VoiceSource;
  speechModel: string;
  providerVoice: string;
}

const SOURCES: readonly { source: VoiceSource; label: string }[] = [
  { source: 'device', label: 'This device' },
  { source: 'provider', label: 'Provider' },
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
  onChange: (next: Partial<VoiceSourceChoice>) => void;
}) {
  const styles = useCardStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.label}>Voice source</Text>
      <View role="radiogroup" accessibilityLabel="Voice source">
        {SOURCES.map(({ source, label }) => (
          <RadioRow
            key={source}
            label={label}
            text={label}
            tone="surface"
            checked={choice.voiceSource === source}
            onPress={() => onChange({ voiceSource: source })}
          />
        ))}
      </View>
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
    </View>
  );
}
