import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { RadioList } from '@/components/radio_list';
import { SettingsPage } from '@/components/settings_page';
import { notices } from '@/platform/notice';
import {
  APPEARANCES,
  DISPLAY_NOT_STORED,
  type DisplaySettings,
  saveDisplaySettings,
  TEXT_SIZES,
  useDisplaySettings,
} from '@/theme/display_settings';
import { scaledStyles } from '@/theme/use_theme';

import { SettingsCard } from './settings_card';

/** How the app looks: light, dark or as the system says, and the size of the conversation's text. Each press applies at once. */
export function DisplayScreen() {
  const sample = useSampleStyles();
  const shown = useDisplaySettings();
  // A choice that could not be stored still applies for this run, and says so.
  const choose = (patch: Partial<DisplaySettings>) =>
    void saveDisplaySettings({ ...shown, ...patch }).then((stored) => {
      if (!stored) notices.show('Error', DISPLAY_NOT_STORED);
    });

  return (
    <SettingsPage title="Display">
      <ChoiceCard
        label="Appearance"
        choices={APPEARANCES}
        chosen={shown.appearance}
        onChoose={(appearance) => choose({ appearance })}
      />
      <ChoiceCard
        label="Text size"
        choices={TEXT_SIZES}
        chosen={shown.textSize}
        onChoose={(textSize) => choose({ textSize })}
      >
        <View style={sample.bubble}>
          <Text style={sample.text}>The conversation&apos;s text at this size.</Text>
        </View>
      </ChoiceCard>
    </SettingsPage>
  );
}

interface ChoiceCardProps<T extends string> {
  label: string;
  choices: readonly { value: T; label: string }[];
  chosen: T;
  onChoose: (value: T) => void;
  children?: ReactNode;
}

/** A card of radios, named after its label. */
function ChoiceCard<T extends string>({ label, choices, chosen, onChoose, children }: ChoiceCardProps<T>) {
  return (
    <SettingsCard label={label}>
      <RadioList
        label={label}
        options={choices.map(({ value, label: text }) => ({ id: value, label: text }))}
        chosenId={chosen}
        onChoose={onChoose}
      />
      {children}
    </SettingsCard>
  );
}

// Drawn as a prompt is, so the choice can be judged before going back to the conversation.
const useSampleStyles = scaledStyles((t, size) => ({
  bubble: {
    backgroundColor: t.prompt,
    borderColor: t.outline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginTop: 8,
  },
  text: { color: t.onPrompt, fontSize: size(14), fontWeight: '500' },
}));
