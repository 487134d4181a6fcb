import { memo, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { onLineGround } from '@/theme/line_ground';
import { scaledStyles } from '@/theme/use_theme';

import { ActionChip } from './last_turn_actions';
import { PictureViewer } from './picture_viewer';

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
  /** The pictures sent with it, as data addresses. */
  pictures?: readonly string[];
}

/** A prompt the user sent, pushed against the right edge. */
export const MyChat = memo(function MyChat({ text, index, notSent, pictures = [], onTryAgain }: MyChatProps) {
  const styles = useStyles();
  const [opened, setOpened] = useState<number | null>(null);
  return (
    <View style={styles.row}>
      <View style={styles.bubble}>
        {pictures.length > 0 ? (
          <View style={styles.pictures}>
            {pictures.map((url, i) => (
              <Pressable
                // Pictures never change in a sent prompt: their place is their key.
                key={i}
                accessibilityRole="button"
                accessibilityLabel={`Open picture ${i + 1} of ${pictures.length}`}
                onPress={() => setOpened(i)}
              >
                <Image source={{ uri: url }} style={styles.picture} />
              </Pressable>
            ))}
          </View>
        ) : null}
        {text !== '' || pictures.length === 0 ? (
          <Text selectable style={styles.text}>
            {text}
          </Text>
        ) : null}
      </View>
      {opened !== null ? <PictureViewer pictures={pictures} start={opened} onClose={() => setOpened(null)} /> : null}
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
  pictures: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 8 },
  picture: { width: 96, height: 96, borderRadius: 8 },
  status: { ...onLineGround(t), color: t.onBackground, fontSize: 10, marginRight: 8 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8 },
}));
