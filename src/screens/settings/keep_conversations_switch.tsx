/*
 * Draws the switch that decides whether conversations are kept, and asks a question before turning
 * it off. Turning on goes straight to `apply`; turning off only opens the dialog, whose two
 * answers call `apply` with or without deletion. `apply` is the one place where the choice is
 * shown and handed on to be stored.
 */
import { useState } from 'react';
import { Switch, Text, View } from 'react-native';

import { ConfirmDialog } from '@/components/confirm_dialog';
import { isKeepingConversations, setKeepingConversations } from '@/conversation/kept_conversation';
import { themedStyles } from '@/theme/use_theme';

export const DELETE_QUESTION = 'Delete the stored conversations too?';

/**
 * "Keep conversations": applies at once. On by default; off first asks whether the stored
 * conversations go too ("Delete") or stay ("Keep"); either way nothing new is stored.
 */
export function KeepConversationsSwitch() {
  const styles = useStyles();
  // Passed as a function, so the stored choice is read once, on mount; after that `on` follows the
  // presses made here.
  const [on, setOn] = useState(isKeepingConversations);
  const [asking, setAsking] = useState(false);
  // Called in three ways: (true) turns on, (false, true) is "Delete" and (false) is "Keep".
  // Deletion has to be asked for, so a call that leaves the second argument out removes nothing.
  const apply = (next: boolean, deleteStored = false) => {
    setAsking(false);
    setOn(next);
    // Not awaited: the switch shows the new choice before it is stored, and the outcome does not
    // come back here.
    void setKeepingConversations(next, deleteStored);
  };
  // Off leaves `on` true while the question is open. The switch is controlled by that value, so it
  // still stands at on until an answer arrives.
  const toggle = (next: boolean) => (next ? apply(true) : setAsking(true));
  return (
    <View style={styles.row}>
      <View style={styles.words}>
        <Text style={styles.label}>Keep conversations</Text>
        <Text style={styles.note}>Kept encrypted on this device; find them in Conversations</Text>
      </View>
      <Switch
        accessibilityLabel="Keep conversations"
        accessibilityState={{ checked: on }}
        value={on}
        onValueChange={toggle}
      />
      <ConfirmDialog
        visible={asking}
        title={DELETE_QUESTION}
        confirmLabel="Delete"
        cancelLabel="Keep"
        onConfirm={() => apply(false, true)}
        onCancel={() => apply(false)}
        // Dismissed without an answer, the switch stays on.
        onDismiss={() => setAsking(false)}
      />
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  words: { flexShrink: 1, marginRight: 12 },
  label: { color: t.onBackground, fontSize: 14, fontWeight: '700' },
  note: { color: t.onBackground, fontSize: 12 },
}));
