/*
 * Shows one picture of a list in a full-screen modal and lets the user step through the rest. The
 * position `at` is the only state: the picture, the "1 of 3" count and the accessibility label are
 * all derived from it. Closing is left to the owner, which has to stop rendering the viewer when
 * `onClose` is called.
 */
import { useState } from 'react';
import { Image, Modal, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/app_icon';
import { systemBack } from '@/platform/system_back';
import { themedStyles, useTheme } from '@/theme/use_theme';

/**
 * A prompt's pictures full screen, from the one pressed; "Close picture" (or back, or Escape)
 * returns to the conversation, and with more than one the others are a press away.
 */
export function PictureViewer({
  pictures,
  start,
  onClose,
}: {
  pictures: readonly string[];
  start: number;
  onClose: () => void;
}) {
  // `start` counts only when the viewer mounts; a later change of the prop would not move it.
  // `MyChat` mounts a new viewer for each opening, so the pressed picture comes up first.
  const [at, setAt] = useState(start);
  const theme = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // `Modal` gets the same `onClose` in `onRequestClose`, so a back press ends in the same call by
  // either path.
  systemBack.useDialogBack(true, onClose);
  // Undefined when `at` is outside the list, for example with an empty one; the image is then left
  // out, but the bar with its close button remains.
  const url = pictures[at];
  const many = pictures.length > 1;
  // Wraps at both ends. With 3 pictures, stepping back from 0 gives (0 - 1 + 3) % 3 = 2; without
  // the added length, JavaScript's remainder would give -1 and no picture. An empty list would
  // give NaN, but the step buttons appear only when there is more than one picture.
  const step = (by: number) => setAt((was) => (was + by + pictures.length) % pictures.length);
  const control = (label: string, icon: 'arrow-back' | 'close', onPress: () => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.control}>
      <AppIcon name={icon} size={26} color={theme.onSurface} />
    </Pressable>
  );
  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={onClose}>
      <View
        style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        role="dialog"
        aria-label="Picture"
      >
        <View style={styles.bar}>
          {control('Close picture', 'arrow-back', onClose)}
          {many ? <Text style={styles.count}>{`${at + 1} of ${pictures.length}`}</Text> : null}
        </View>
        {url !== undefined ? (
          <Image
            source={{ uri: url }}
            style={styles.picture}
            resizeMode="contain"
            accessibilityLabel={`Picture ${at + 1} of ${pictures.length}`}
          />
        ) : null}
        {many ? (
          <View style={styles.steps}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Previous picture"
              onPress={() => step(-1)}
              style={styles.stepButton}
            >
              <Text style={styles.stepText}>Previous</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Next picture"
              onPress={() => step(1)}
              style={styles.stepButton}
            >
              <Text style={styles.stepText}>Next</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((t) => ({
  screen: { flex: 1, backgroundColor: t.surface },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 4 },
  control: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    backgroundColor: t.surface,
  },
  count: { color: t.onSurface, fontSize: 16, fontWeight: '700' },
  picture: { flex: 1, width: '100%' },
  steps: { flexDirection: 'row', justifyContent: 'center', gap: 16, padding: 12 },
  stepButton: { borderWidth: 1, borderColor: t.outline, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  stepText: { color: t.onSurface, fontSize: 16, fontWeight: '700' },
}));
