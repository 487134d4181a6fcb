import { memo } from 'react';
import { Text, View } from 'react-native';

import { scaledStyles } from '@/theme/use_theme';

import { ActionChip } from './last_turn_actions';

export interface PromptCallbacks {
  /** "Try again" on the prompt at `position`, whose request failed. */
  onTryAgain: (position: number) => void;
}

interface MyChatProps extends PromptCallbacks {
  text: string;
  /** The entry's position in the conversation, 0 being the newest. */
  index: number;
  /** Its request failed: the status says so, and offers to send it again. */
  notSent: boolean;
}

/** A prompt the user sent, pushed against the right edge. */
export const MyChat = memo(function MyChat({ text, index, notSent, onTryAgain }: MyChatProps) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.bubble}>
        <Text selectable style={styles.text}>
          {text}
        </Text>
      </View>
      {notSent ? (
        <View style={styles.failed}>
          <ActionChip label="Try again" onPress={() => onTryAgain(index)} />
          {/* A status, so a screen reader says it when a send fails. */}
          <Text style={styles.status} role="status">
            Not sent
          </Text>
        </View>
      ) : (
        <Text style={styles.status}>Delivered</Text>
      )}
    </View>
  );
});

const useStyles = scaledStyles((t, size) => ({
  row: { alignItems: 'flex-end' },
  bubble: {
    backgroundColor: t.prompt,
    borderRadius: 12,
    margin: 8,
    padding: 12,
    maxWidth: '85%',
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 4, color: t.promptShadow }],
  },
  text: { fontSize: size(14), fontWeight: '500', color: t.onPrompt },
  status: { color: t.onBackground, fontSize: 10, marginRight: 8 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8 },
}));
