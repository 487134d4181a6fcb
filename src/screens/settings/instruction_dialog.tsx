import { useState } from 'react';
import { Text, View } from 'react-native';

import { AppButton } from '@/components/app_button';
import { DialogFrame } from '@/components/dialog_frame';
import { MyTextField } from '@/components/text_field';
import type { Instruction } from '@/instructions/saved_instructions';
import { themedStyles } from '@/theme/use_theme';

export const NAME_MISSING = 'Enter a name';
export const TEXT_MISSING = 'Enter what the assistant is told';

/** The longest text the field takes: instructions go with every request of a conversation. */
const TEXT_LINES = 6;

export interface InstructionDialogProps {
  /** The instruction being edited, or a new one (an id no saved instruction has, empty name and text). */
  editing: Instruction;
  /** True when `editing` is saved already: only then can it be deleted. */
  isSaved: boolean;
  /** Keeps the instruction; answers whether it was stored (the dialog stays open when not). */
  onSave: (instruction: Instruction) => Promise<boolean>;
  onDelete: (id: string) => void;
  onClose: () => void;
}

/** Adds or edits one instruction: a name and the text the assistant is told. */
export function InstructionDialog({ editing, isSaved, onSave, onDelete, onClose }: InstructionDialogProps) {
  const styles = useStyles();
  const [name, setName] = useState(editing.name);
  const [text, setText] = useState(editing.text);
  const [problems, setProblems] = useState({ name: '', text: '' });
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const found = { name: name.trim() === '' ? NAME_MISSING : '', text: text.trim() === '' ? TEXT_MISSING : '' };
    setProblems(found);
    if (found.name !== '' || found.text !== '') return;
    setSaving(true);
    const stored = await onSave({ id: editing.id, name: name.trim(), text: text.trim() });
    setSaving(false);
    // Not stored: what was typed stays on screen, and the notice says why.
    if (stored) onClose();
  };

  const title = isSaved ? 'Edit instructions' : 'Add instructions';
  return (
    <DialogFrame visible label={title} testID="instruction-dialog" style={styles.dialog} onClose={onClose}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <MyTextField
        hint="Name"
        value={name}
        onChangeText={(next) => {
          setName(next);
          setProblems((p) => ({ ...p, name: '' }));
        }}
        errorText={problems.name}
      />
      <MyTextField
        hint="Text"
        value={text}
        onChangeText={(next) => {
          setText(next);
          setProblems((p) => ({ ...p, text: '' }));
        }}
        errorText={problems.text}
        maxLines={TEXT_LINES}
      />
      <View style={styles.buttons}>
        {isSaved ? <AppButton label="Delete" kind="secondary" size="form" onTap={() => onDelete(editing.id)} /> : null}
        <View style={styles.spacer} />
        <AppButton label="Save" kind="secondary" size="form" busy={saving} onTap={() => void save()} />
      </View>
    </DialogFrame>
  );
}

const useStyles = themedStyles((t) => ({
  // As the add-key dialog: the fields and their messages are drawn for the app's colour behind them.
  dialog: { backgroundColor: t.primary, padding: 16, borderRadius: 12, gap: 8 },
  title: { color: t.onPrimary, fontSize: 18, fontWeight: '700' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  spacer: { flexGrow: 1 },
}));
