import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BannerAD } from '@/ads/ad_widget';
import { appBar } from '@/components/app_bar';
import { AppIcon } from '@/components/app_icon';
import { modalBackdrop } from '@/components/modal_backdrop';
import { ScreenBackground } from '@/components/screen_background';
import { MyTextField } from '@/components/text_field';
import { AppConstant } from '@/config/app_constant';
import { settings } from '@/config/settings';
import { useChatController, useChatSelection } from '@/conversation/use_chat_controller';
import { keyInUse, keyProblem, type RemovedKey } from '@/keys/key_list';
import { maskedKey } from '@/keys/masked_key';
import { clipboard } from '@/platform/clipboard';
import { snacks } from '@/platform/snack';
import { SnackHost } from '@/platform/snack_host';
import { systemBack } from '@/platform/system_back';
import { SCREEN_COLUMN } from '@/theme/screen_layout';
import { colors, palette } from '@/theme/theme';

/** How long "Undo" is offered after a key is deleted. */
export const UNDO_DELETE_MS = 5000;

/**
 * The key list: choose the key provider calls use, delete added keys (with "Undo" for a while),
 * add one through the dialog.
 */
export function Settings() {
  const controller = useChatController();
  const deleteKey = (key: string) => {
    const removed: RemovedKey | null = controller.removeApi(key);
    if (removed === null) return;
    snacks.show(`Deleted key ${maskedKey(key)}`, UNDO_DELETE_MS, {
      label: 'Undo',
      run: () => controller.restoreApi(removed),
    });
  };
  const apiKeys = useChatSelection((c) => c.apiKeys);
  // Read afresh at every build, as each provider call does.
  const current = keyInUse();
  const [adding, setAdding] = useState(false);
  const [keyText, setKeyText] = useState('');

  return (
    <View style={styles.screen}>
      {appBar(true, 'API Keys', () => {})}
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
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Each opening starts from an empty input: a dismissed dialog's text is not kept.
              setKeyText('');
              setAdding(true);
            }}
            style={styles.addButton}
          >
            <Text style={styles.addText}>Add API Key</Text>
          </Pressable>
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
  selected: boolean;
  deletable: boolean;
  onSelect: () => void;
  onDelete: () => void;
}

function KeyRow({ apiKey, selected, deletable, onSelect, onDelete }: KeyRowProps) {
  const masked = maskedKey(apiKey);
  return (
    <View testID="key-row" style={styles.row}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={`Use key ${masked}`}
        aria-checked={selected}
        onPress={() => {
          if (!selected) onSelect();
        }}
        style={styles.radio}
      >
        <AppIcon
          name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={24}
          color={selected ? palette.white : colors.secondaryText}
        />
      </Pressable>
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
          <AppIcon name="delete" size={24} color={colors.error} />
        </Pressable>
      ) : null}
    </View>
  );
}

export interface AddApiProps {
  visible: boolean;
  /** The keys listed now: one of them is not added again. */
  listed: readonly string[];
  /** The key input's text, held by the key list that opened the dialog. */
  text: string;
  onChangeText: (text: string) => void;
  /** Adds a key that passed the dialog's check. */
  onAdd: (key: string) => void;
  onClose: () => void;
}

/**
 * The add-key dialog. Dismissing it (outside tap, back) adds nothing. An empty field, a key that
 * could never be sent in a request header, and a key already listed are refused with a message
 * under the field, and the dialog stays open.
 */
export function AddApi({ visible, listed, text, onChangeText, onAdd, onClose }: AddApiProps) {
  const [problem, setProblem] = useState('');
  const change = (next: string) => {
    setProblem('');
    onChangeText(next);
  };
  const close = () => {
    setProblem('');
    onClose();
  };
  const paste = async () => {
    const pasted = await clipboard
      .get()
      .getText()
      .catch(() => '');
    // A copied key often brings a line break or spaces with it; typed text stays as typed.
    const trimmed = pasted.trim();
    if (trimmed !== '') change(trimmed);
  };
  const add = () => {
    const refused = keyProblem(text, listed);
    if (refused !== '') {
      setProblem(refused);
      return;
    }
    onAdd(text);
    onChangeText('');
    close();
  };

  systemBack.useDialogBack(visible, close);

  return (
    <Modal testID="add-key-dialog" visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={modalBackdrop.backdrop}>
        <View role="dialog" aria-label="Add API Key" style={[styles.dialog, modalBackdrop.dialog]}>
          <Text style={styles.heading}>Add API Key</Text>
          <View style={styles.headingGap} />
          <MyTextField
            hint="API Key"
            value={text}
            onChangeText={change}
            errorText={problem}
            autoCorrect={false}
            spellCheck={false}
            onSubmit={add}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={() => void paste()} style={styles.textButton}>
              <Text style={styles.textButtonLabel}>Paste</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={add} style={styles.textButton}>
              <Text style={styles.textButtonLabel}>Add</Text>
            </Pressable>
          </View>
        </View>
        {/* After the dialog, so that the dialog's first focus (and first Tab stop) is the key field. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          style={modalBackdrop.outside}
          onPress={close}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { alignItems: 'center', paddingBottom: 20, ...SCREEN_COLUMN },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 72,
    paddingHorizontal: 8,
  },
  radio: { padding: 8 },
  texts: { flex: 1, marginLeft: 16 },
  title: { color: palette.white, fontSize: 16 },
  subtitle: { color: palette.white, fontSize: 14, minHeight: 20 },
  delete: { padding: 12 },
  gap: { height: 20 },
  addButton: {
    backgroundColor: palette.white,
    borderRadius: 10,
    paddingHorizontal: 30,
    paddingVertical: 10,
  },
  addText: { color: AppConstant.primaryColor, fontSize: 16, fontWeight: '700' },
  dialog: {
    // Drawn over the backdrop that follows it.
    zIndex: 1,
    backgroundColor: AppConstant.primaryColor,
    padding: 16,
    borderRadius: 12,
  },
  // White like the dialog's buttons: black on the teal reads at 3.5:1 only.
  heading: { color: palette.white, fontSize: 16, fontWeight: '700' },
  headingGap: { height: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  textButton: { paddingHorizontal: 8, paddingVertical: 8 },
  textButtonLabel: { color: palette.white, fontSize: 18, fontWeight: '700' },
});
