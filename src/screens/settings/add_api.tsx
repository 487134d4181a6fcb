import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { DialogFrame } from '@/components/dialog_frame';
import { MyTextField } from '@/components/text_field';
import { keyProblem } from '@/keys/key_list';
import { clipboard } from '@/platform/clipboard';
import { themedStyles } from '@/theme/use_theme';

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
  const styles = useStyles();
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

  return (
    <DialogFrame visible={visible} label="Add API Key" testID="add-key-dialog" style={styles.dialog} onClose={close}>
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
    </DialogFrame>
  );
}

const useStyles = themedStyles((t) => ({
  dialog: { backgroundColor: t.primary, padding: 16, borderRadius: 12 },
  // White like the dialog's buttons: black on the teal reads at 3.5:1 only.
  heading: { color: t.onPrimary, fontSize: 16, fontWeight: '700' },
  headingGap: { height: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  textButton: { paddingHorizontal: 8, paddingVertical: 8 },
  textButtonLabel: { color: t.onPrimary, fontSize: 18, fontWeight: '700' },
}));
