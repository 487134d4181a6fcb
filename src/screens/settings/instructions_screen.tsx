import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { appBar } from '@/components/app_bar';
import { AppButton } from '@/components/app_button';
import { RadioRow } from '@/components/radio_row';
import { ScreenBackground } from '@/components/screen_background';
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
import { SCREEN_COLUMN } from '@/theme/screen_layout';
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
  const [book, setBook] = useState<InstructionBook>(readInstructionBook);
  const [editing, setEditing] = useState<Editing>(null);

  const keep = async (next: InstructionBook): Promise<boolean> => {
    setBook(next);
    const stored = await saveInstructionBook(next);
    if (!stored) notices.show('Error', NOT_STORED_NOTICE);
    return stored;
  };
  const add = () =>
    setEditing({ instruction: { id: newInstructionId(book.list), name: '', text: '' }, isSaved: false });

  return (
    <View style={styles.screen}>
      {appBar(true)}
      <ScreenBackground>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text role="heading" style={styles.heading}>
            Instructions
          </Text>

          <View style={styles.card}>
            {book.list.length === 0 ? <Text style={styles.note}>No instructions saved</Text> : null}
            {book.list.map((instruction) => (
              <Pressable
                key={instruction.id}
                style={styles.row}
                accessibilityRole="button"
                accessibilityLabel={instruction.name}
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
            <View role="radiogroup" accessibilityLabel="Default for new conversations">
              <RadioRow
                label="None"
                text="None"
                tone="surface"
                checked={book.defaultId === undefined}
                onPress={() => void keep(withDefault(book, undefined))}
              />
              {book.list.map((instruction) => (
                <RadioRow
                  key={instruction.id}
                  label={instruction.name}
                  text={instruction.name}
                  tone="surface"
                  checked={instruction.id === book.defaultId}
                  onPress={() => void keep(withDefault(book, instruction.id))}
                />
              ))}
            </View>
          </View>
        </ScrollView>
      </ScreenBackground>
      {editing === null ? null : (
        <InstructionDialog
          key={editing.instruction.id}
          editing={editing.instruction}
          isSaved={editing.isSaved}
          onSave={(instruction) => keep(withInstruction(book, instruction))}
          onDelete={(id) => {
            setEditing(null);
            void keep(withoutInstruction(book, id));
          }}
          onClose={() => setEditing(null)}
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12, ...SCREEN_COLUMN },
  heading: { color: t.onBackground, fontSize: 22, fontWeight: '700' },
  card: { backgroundColor: t.surface, borderRadius: 12, padding: 12, gap: 4 },
  label: { color: t.onSurface, fontSize: 16, fontWeight: '700' },
  row: { paddingVertical: 8, gap: 2 },
  name: { color: t.onSurface, fontSize: 16, fontWeight: '700' },
  text: { color: t.onSurfaceMuted, fontSize: 14 },
  note: { color: t.onSurfaceMuted, fontSize: 14 },
  add: { alignSelf: 'flex-start' },
}));
