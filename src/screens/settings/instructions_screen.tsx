/*
 * Lists the saved instructions, opens a dialog to add or edit one, and offers them as radios for
 * the default. The book held in state is what is drawn; an edit, a deletion or a new default
 * derives a new book from it and passes through `keep`, which shows it first and then stores it.
 * The dialog is drawn over the page while `editing` is set, and it learns from `keep` whether it
 * may close.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppButton } from '@/components/app_button';
import { RadioList } from '@/components/radio_list';
import { SettingsPage } from '@/components/settings_page';
import {
  type Instruction,
  type InstructionBook,
  newInstructionId,
  NOT_STORED_NOTICE,
  readInstructionBook,
  saveInstructionBook,
  withDefault,
  withInstruction,
  withoutInstruction,
} from '@/instructions/saved_instructions';
import { notices } from '@/platform/notice';
import { themedStyles } from '@/theme/use_theme';

import { InstructionDialog } from './instruction_dialog';

/** What the dialog is open on, if anything. */
type Editing = { instruction: Instruction; isSaved: boolean } | null;

/**
 * The saved instructions: each a name and the text the assistant is told before a conversation,
 * and the one new conversations start with. Every change is stored at once; one that could not be
 * stored says so and stays in use until the app closes.
 */
export function InstructionsScreen() {
  const styles = useStyles();
  // The function itself is passed, so the book is read on the first render only. From then on this
  // state is what the screen goes by, and a book saved elsewhere while it is open would not show.
  const [book, setBook] = useState<InstructionBook>(readInstructionBook);
  const [editing, setEditing] = useState<Editing>(null);

  // State is set before the write, so the lists change at once, and it is not rolled back when
  // storing fails. The answer goes back to the dialog, which stays open on false.
  const keep = async (next: InstructionBook): Promise<boolean> => {
    setBook(next);
    const stored = await saveInstructionBook(next);
    if (!stored) notices.show('Error', NOT_STORED_NOTICE);
    return stored;
  };
  // Nothing joins the book here: the blank instruction lives only in `editing` until Save, so
  // closing the dialog leaves no trace. The id is made from the current list so that it differs
  // from those in use.
  const add = () =>
    setEditing({ instruction: { id: newInstructionId(book.list), name: '', text: '' }, isSaved: false });

  // The dialog copies name and text into its own state when it mounts. Keying it by the
  // instruction's id gives another instruction a fresh dialog instead of the fields typed for the
  // last one.
  return (
    <SettingsPage
      title="Instructions"
      over={
        editing === null ? null : (
          <InstructionDialog
            key={editing.instruction.id}
            editing={editing.instruction}
            isSaved={editing.isSaved}
            onSave={(instruction) => keep(withInstruction(book, instruction))}
            onDelete={(id) => {
              // Closed before the write, unlike Save: nothing typed could be lost, so a failed
              // deletion is told by the notice alone.
              setEditing(null);
              // The book drops the default too when the deleted instruction was the default, and
              // the radios fall back to "None".
              void keep(withoutInstruction(book, id));
            }}
            onClose={() => setEditing(null)}
          />
        )
      }
    >
      <View style={styles.card}>
        {book.list.length === 0 ? <Text style={styles.note}>No instructions saved</Text> : null}
        {book.list.map((instruction) => (
          <Pressable
            key={instruction.id}
            style={styles.row}
            accessibilityRole="button"
            // Named by its name and text as shown, so the name holds every word seen.
            accessibilityHint="Edit"
            onPress={() => setEditing({ instruction, isSaved: true })}
          >
            <Text style={styles.name}>{instruction.name}</Text>
            <Text style={styles.text} numberOfLines={2}>
              {instruction.text}
            </Text>
          </Pressable>
        ))}
      </View>
      <AppButton label="Add instructions" kind="secondary" size="form" style={styles.add} onTap={add} />

      <View style={styles.card}>
        <Text style={styles.label}>Default for new conversations</Text>
        <RadioList
          label="Default for new conversations"
          noneLabel="None"
          options={book.list.map(({ id, name }) => ({ id, label: name }))}
          chosenId={book.defaultId}
          onChoose={(id) => void keep(withDefault(book, id))}
        />
      </View>
    </SettingsPage>
  );
}

/**
 * A `const` below its user works because the component reads it only when rendering, after the
 * module has been evaluated.
 */
const useStyles = themedStyles((t) => ({
  card: { backgroundColor: t.surface, borderRadius: 12, padding: 12, gap: 4 },
  label: { color: t.onSurface, fontSize: 16, fontWeight: '700' },
  row: { paddingVertical: 8, gap: 2 },
  name: { color: t.onSurface, fontSize: 16, fontWeight: '700' },
  text: { color: t.onSurfaceMuted, fontSize: 14 },
  note: { color: t.onSurfaceMuted, fontSize: 14 },
  add: { alignSelf: 'flex-start' },
}));
