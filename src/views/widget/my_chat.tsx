import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../theme';

/** A prompt the user sent, pushed against the right edge. */
export const MyChat = memo(function MyChat({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.bubble}>
        <Text selectable style={styles.text}>
          {text}
        </Text>
      </View>
      <Text style={styles.delivered}>Delivered</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { alignItems: 'flex-end' },
  bubble: {
    backgroundColor: palette.white,
    borderRadius: 12,
    margin: 8,
    padding: 12,
    maxWidth: '85%',
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 4, color: palette.grey50Percent }],
  },
  text: { fontSize: 14, fontWeight: '500', color: palette.black },
  delivered: { color: palette.white, fontSize: 10, marginRight: 8 },
});
