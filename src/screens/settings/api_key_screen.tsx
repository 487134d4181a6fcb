/*
 * Draws the list of API keys and turns presses on it into calls on the chat controller. The keys
 * come from the controller through a selector, while the screen itself holds only whether the
 * dialog is open and the text typed into it. Rows receive whole keys and report back through
 * callbacks, but rows and messages show them masked. A deletion yields a record that travels with
 * the snack, and "Undo" hands that record back to the controller.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { BannerAD } from '@/ads/ad_widget';
import { appBar } from '@/components/app_bar';
import { AppButton } from '@/components/app_button';
import { AppIcon } from '@/components/app_icon';
import { RadioRow } from '@/components/radio_row';
import { ScreenBackground } from '@/components/screen_background';
import { settings } from '@/config/settings';
import { useChatController, useChatSelection } from '@/conversation/use_chat_controller';
import { keyInUse, type RemovedKey } from '@/keys/key_list';
import { maskedKey } from '@/keys/masked_key';
import { snacks } from '@/platform/snack';
import { SnackHost } from '@/platform/snack_host';
import { SCREEN_COLUMN } from '@/theme/screen_layout';
import { themedStyles, useTheme } from '@/theme/use_theme';

import { AddApi } from './add_api';

/** How long "Undo" is offered after a key is deleted. */
export const UNDO_DELETE_MS = 5000;

/**
 * The key list: choose the key provider calls use, delete added keys (with "Undo" for a while),
 * add one through the dialog.
 */
export function Settings() {
  const styles = useStyles();
  const controller = useChatController();
  const deleteKey = (key: string) => {
    const removed: RemovedKey | null = controller.removeApi(key);
    // Null means nothing was removed; without this return the snack would offer to undo a deletion
    // that never happened.
    if (removed === null) return;
    snacks.show(`Deleted key ${maskedKey(key)}`, UNDO_DELETE_MS, {
      label: 'Undo',
      run: () => controller.restoreApi(removed),
    });
  };
  // The default key comes first and added keys follow. A stored list can hold the same key twice,
  // so the rows below are keyed by index; the key text would not be unique.
  const apiKeys = useChatSelection((c) => c.keys.apiKeys);
  // Read afresh at every build, as each provider call does.
  const current = keyInUse();
  const [adding, setAdding] = useState(false);
  // Held here and not in the dialog, so that the button that opens the dialog can empty it.
  const [keyText, setKeyText] = useState('');

  return (
    <View style={styles.screen}>
      {appBar(true)}
      <ScreenBackground>
        <ScrollView contentContainerStyle={styles.list}>
          {apiKeys.map((key, index) => (
            <KeyRow
              key={index}
              apiKey={key}
              selected={key === current}
              deletable={index > 0}
              onSelect={() => controller.selectApi(key)}
              onDelete={() => deleteKey(key)}
            />
          ))}
          <View style={styles.gap} />
          <AppButton
            label="Add API Key"
            kind="secondary"
            size="form"
            onTap={() => {
              // Each opening starts from an empty input: a dismissed dialog's text is not kept.
              setKeyText('');
              setAdding(true);
            }}
          />
        </ScrollView>
      </ScreenBackground>
      <BannerAD />
      <SnackHost />
      <AddApi
        visible={adding}
        listed={apiKeys}
        text={keyText}
        onChangeText={setKeyText}
        onAdd={(key) => controller.addApi(key)}
        onClose={() => setAdding(false)}
      />
    </View>
  );
}

interface KeyRowProps {
  apiKey: string;
  /**
   * Decided by comparing keys, so two rows holding the same key are both selected.
   */
  selected: boolean;
  /**
   * Decided by position: false for the first row only, even when a later row holds the same key.
   */
  deletable: boolean;
  onSelect: () => void;
  onDelete: () => void;
}

/**
 * The default subtitle goes by the key's value and the delete button by `deletable`, so a stored
 * copy of the default key gets both.
 */
function KeyRow({ apiKey, selected, deletable, onSelect, onDelete }: KeyRowProps) {
  const theme = useTheme();
  const styles = useStyles();
  // The title, the radio's label and the delete button's hint all use this, which keeps the whole
  // key out of the rendered tree.
  const masked = maskedKey(apiKey);
  return (
    <View testID="key-row" style={styles.row}>
      <RadioRow
        label={`Use key ${masked}`}
        checked={selected}
        onPress={() => {
          // A press on the key already in use is dropped here, so it is not selected a second
          // time.
          if (!selected) onSelect();
        }}
      />
      <View style={styles.texts}>
        <Text testID="key-title" style={styles.title}>
          {masked}
        </Text>
        <Text testID="key-subtitle" style={styles.subtitle}>
          {apiKey === settings.defaultApiKey ? 'Default API Key' : ''}
        </Text>
      </View>
      {deletable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete key"
          accessibilityHint={masked}
          onPress={onDelete}
          style={styles.delete}
        >
          <AppIcon name="delete" size={24} color={theme.danger} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The subtitle keeps its minimum height when its text is empty, so rows with and without one line
 * up alike. SCREEN_COLUMN is spread last and therefore wins over the list's own values where both
 * set the same property.
 */
const useStyles = themedStyles((t) => ({
  screen: { flex: 1 },
  list: { alignItems: 'center', paddingBottom: 20, ...SCREEN_COLUMN },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 72,
    paddingHorizontal: 8,
  },
  texts: { flex: 1, marginLeft: 16 },
  title: { color: t.onBackground, fontSize: 16 },
  subtitle: { color: t.onBackground, fontSize: 14, minHeight: 20 },
  delete: { padding: 12 },
  gap: { height: 20 },
}));
