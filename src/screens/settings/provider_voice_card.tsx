import { Text, TextInput, View } from 'react-native';

import { ChoiceGroup } from '@/components/choice_group';
import { RadioRow } from '@/components/radio_row';
import { DEFAULT_SPEECH_MODEL, PROVIDER_VOICES, type VoiceSource } from '@/speech/speech_settings';
import { themedStyles } from '@/theme/use_theme';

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
  const styles = useStyles();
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
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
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

const useStyles = themedStyles((t) => ({
  card: { backgroundColor: t.surface, borderRadius: 12, padding: 12, gap: 8 },
  label: { color: t.onSurface, fontSize: 16, fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderColor: t.outline,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: t.onSurface,
  },
  note: { color: t.onSurfaceMuted, fontSize: 14 },
}));
