import { useState } from 'react';
import { Switch, Text, View } from 'react-native';

import { ConfirmDialog } from '@/components/confirm_dialog';
import { isKeepingConversation, setKeepingConversation } from '@/conversation/kept_conversation';
import { useChatSelection } from '@/conversation/use_chat_controller';
import type { ChatMessage } from '@/model/chat_message';
import { themedStyles } from '@/theme/use_theme';

const NO_ENTRIES: readonly ChatMessage[] = [];

/**
 * "Keep conversation": applies at once. On stores the conversation as it is; off first asks whether
 * what is stored goes too ("Delete") or stays ("Keep"); either way nothing more is stored.
 */
export function KeepConversationSwitch() {
  const styles = useStyles();
  const [on, setOn] = useState(isKeepingConversation);
  const [asking, setAsking] = useState(false);
  // With no conversation there is nothing to keep.
  const entries = useChatSelection((c) => c.messages, NO_ENTRIES);
  const apply = (next: boolean, keepStored = false) => {
    setAsking(false);
    setOn(next);
    void setKeepingConversation(next, entries, keepStored);
  };
  const toggle = (next: boolean) => (next ? apply(true) : setAsking(true));
  return (
    <View style={styles.row}>
      <View style={styles.words}>
        <Text style={styles.label}>Keep conversation</Text>
        <Text style={styles.note}>Stored encrypted on this device; pictures are not kept</Text>
      </View>
      <Switch
        accessibilityLabel="Keep conversation"
        accessibilityState={{ checked: on }}
        value={on}
        onValueChange={toggle}
      />
      <ConfirmDialog
        visible={asking}
        title="Delete the stored conversation too?"
        confirmLabel="Delete"
        cancelLabel="Keep"
        onConfirm={() => apply(false)}
        onCancel={() => apply(false, true)}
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
