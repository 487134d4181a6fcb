import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { ChatController } from '../../controllers/chat_controller';
import { isKeepingConversation, setKeepingConversation } from '../../controllers/kept_conversation';
import { find, isRegistered } from '../../platform/registry';
import { palette } from '../theme';

/** "Keep conversation": applies at once; off deletes what is stored, on stores the conversation as it is. */
export function KeepConversationSwitch() {
  const [on, setOn] = useState(isKeepingConversation);
  const toggle = (next: boolean) => {
    setOn(next);
    const entries = isRegistered(ChatController) ? find(ChatController).messages : [];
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
