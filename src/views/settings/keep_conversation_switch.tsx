import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { isKeepingConversation, setKeepingConversation } from '../../controllers/kept_conversation';
import { useChatSelection } from '../../controllers/use_chat_controller';
import type { ChatMessage } from '../../model/chat_message';
import { palette } from '../theme';

const NO_ENTRIES: readonly ChatMessage[] = [];

/** "Keep conversation": applies at once; off deletes what is stored, on stores the conversation as it is. */
export function KeepConversationSwitch() {
  const [on, setOn] = useState(isKeepingConversation);
  // With no conversation there is nothing to keep.
  const entries = useChatSelection((c) => c.messages, NO_ENTRIES);
  const toggle = (next: boolean) => {
    setOn(next);
    void setKeepingConversation(next, entries);
  };
  return (
    <View style={styles.row}>
      <View style={styles.words}>
        <Text style={styles.label}>Keep conversation</Text>
        <Text style={styles.note}>Stored encrypted on this device; pictures are not kept</Text>
      </View>
      <Switch accessibilityLabel="Keep conversation" accessibilityState={{ checked: on }} value={on} onValueChange={toggle} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  words: { flexShrink: 1, marginRight: 12 },
  label: { color: palette.white, fontSize: 14, fontWeight: '700' },
  note: { color: palette.white, fontSize: 12 },
});
