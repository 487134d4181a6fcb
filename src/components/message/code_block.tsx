/*
 * Draws one code block of a reply: a bar with the language label and a copy button, above the code
 * itself in a sideways-scrolling area. The same `code` string is both displayed and handed to
 * `copyMessage`, so a press copies the whole block whatever is selected or scrolled into view. The
 * component keeps no state; its colours come from the theme.
 */
import { memo } from 'react';
import { Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { AppIcon } from '@/components/app_icon';
import { scaledStyles, useTheme } from '@/theme/use_theme';

import { copyMessage } from './reply_actions';

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** A code block of a reply: its lines as written, in a monospace box that scrolls sideways. */
export const CodeBlock = memo(function CodeBlock({ code, language }: { code: string; language: string }) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.box} testID="code-block">
      <View style={styles.bar}>
        <Text style={styles.language}>{language}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy code"
          onPress={() => void copyMessage(code)}
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <AppIcon name="content-copy" size={16} color={theme.codeAction} />
          <Text style={styles.copyText}>Copy code</Text>
        </Pressable>
      </View>
      <ScrollView horizontal contentContainerStyle={styles.scroller}>
        <Text selectable style={styles.code}>
          {code}
        </Text>
      </ScrollView>
    </View>
  );
});

/**
 * Only the code text passes through `size`; the bar's labels stay at 12. Its font size and line
 * height go through together, since scaling one alone would crowd or spread the lines. `overflow:
 * 'hidden'` clips the bar's square background to the box's rounded corners.
 */
const useStyles = scaledStyles((t, size) => ({
  box: { backgroundColor: t.codeBackground, borderRadius: 8, marginVertical: 6, overflow: 'hidden' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: t.codeBar,
  },
  language: { color: t.codeLabel, fontSize: 12 },
  copy: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2 },
  copyText: { color: t.codeAction, fontSize: 12 },
  pressed: { opacity: 0.5 },
  scroller: { padding: 10 },
  code: { color: t.codeText, fontFamily: MONOSPACE, fontSize: size(14), lineHeight: size(20) },
}));
