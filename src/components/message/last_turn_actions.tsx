/*
 * Offers the actions on the end of the conversation and the note shown while a prompt is edited.
 * Both components read the chat state through `useChatSelection` and draw nothing when it gives
 * them no reason to; the presses go to callbacks handed in from above, so nothing here changes the
 * conversation itself. `ActionChip` is the button they share.
 */
import { Pressable, Text, View } from 'react-native';

import { isRegenerable, newestPromptPosition } from '@/conversation/last_turn';
import { useChatSelection } from '@/conversation/use_chat_controller';
import { onLineGround } from '@/theme/line_ground';
import { themedStyles } from '@/theme/use_theme';

export interface LastTurnCallbacks {
  onRegenerate: () => void;
  onEditPrompt: () => void;
}

/** "Regenerate" under the newest reply, "Edit prompt" under the newest prompt; nothing while a reply is awaited. */
export function LastTurnActions({
  index,
  isReply,
  onRegenerate,
  onEditPrompt,
}: { index: number; isReply: boolean } & LastTurnCallbacks) {
  const styles = useStyles();
  // Yields a label or null, not an object, so equal outcomes compare equal from one update to the
  // next. The label also picks the callback below, so its wording and that comparison must change
  // together.
  const action = useChatSelection((c) => {
    if (c.isLoading) return null;
    if (isReply) return isRegenerable(c.messages, index) ? 'Regenerate' : null;
    return newestPromptPosition(c.messages) === index ? 'Edit prompt' : null;
  });
  if (action === null) return null;
  const onPress = action === 'Regenerate' ? onRegenerate : onEditPrompt;
  return (
    <View style={isReply ? styles.replyRow : styles.promptRow}>
      <ActionChip label={action} onPress={onPress} />
    </View>
  );
}

/** Above the input while a prompt is being edited. */
export function EditingNote({ onCancelEdit }: { onCancelEdit: () => void }) {
  const styles = useStyles();
  const editing = useChatSelection((c) => c.conversation.editing !== null);
  if (!editing) return null;
  return (
    <View style={styles.note}>
      <Text style={styles.noteText}>Sending replaces the last prompt and its reply</Text>
      <ActionChip label="Cancel edit" onPress={onCancelEdit} />
    </View>
  );
}

export function ActionChip({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.chip}>
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  );
}

/**
 * In `noteText` the spread comes first, so the keys written after it win where both set one.
 * `flexShrink: 1` lets a long note wrap instead of pushing the "Cancel edit" chip out of the row.
 */
const useStyles = themedStyles((t) => ({
  replyRow: { flexDirection: 'row', justifyContent: 'flex-start', marginLeft: 8, marginTop: 4 },
  promptRow: { flexDirection: 'row', justifyContent: 'flex-end', marginRight: 8 },
  chip: {
    backgroundColor: t.chip,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
    minHeight: 28,
    justifyContent: 'center',
  },
  chipText: { color: t.onChip, fontSize: 12, fontWeight: '700' },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
    marginHorizontal: 8,
  },
  noteText: { ...onLineGround(t), color: t.onBackground, fontSize: 12, flexShrink: 1, marginRight: 8 },
}));
