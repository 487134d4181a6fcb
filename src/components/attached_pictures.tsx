/*
 * Shows the prompt's pictures as a wrapping row of thumbnails and removes one at a press. The list
 * lives in `PromptPictures`: the row subscribes to it and passes back a position, not a URL, so
 * equal pictures can be told apart.
 */
import { Image, Pressable, View } from 'react-native';

import type { PromptPictures } from '@/conversation/prompt_pictures';
import { useSelection } from '@/platform/observable';
import { themedStyles, useTheme } from '@/theme/use_theme';

import { AppIcon } from './app_icon';

/**
 * The frame and the image share this size, so the remove button, placed against the frame, sits on
 * the picture's corner.
 */
const THUMB = 64;

/** The pictures attached to the prompt, above the field, each with "Remove picture". */
export function AttachedPictures({ pictures }: { pictures: PromptPictures }) {
  const shown = useSelection(pictures, (p) => p.pictures);
  const theme = useTheme();
  const styles = useStyles();
  // Without pictures the row's bottom margin must go too. The return stands after the hooks, which
  // have to run on every render.
  if (shown.length === 0) return null;
  return (
    <View style={styles.row} testID="attached-pictures">
      {shown.map((url, i) => (
        // The same picture may be attached twice: its place tells them apart.
        <View key={`${i}-${url.length}`} style={styles.thumb}>
          <Image
            source={{ uri: url }}
            style={styles.image}
            accessibilityLabel={`Attached picture ${i + 1} of ${shown.length}`}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove picture"
            accessibilityHint={`Picture ${i + 1} of ${shown.length}`}
            onPress={() => pictures.remove(i)}
            style={styles.remove}
            hitSlop={6}
          >
            <AppIcon name="close" size={16} color={theme.onSurface} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The remove button is 24 wide and sticks out 6 past the corner; with its `hitSlop` of 6 the touch
 * area is 36 wide.
 */
const useStyles = themedStyles((t) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  thumb: { width: THUMB, height: THUMB },
  image: { width: THUMB, height: THUMB, borderRadius: 8, borderWidth: 1, borderColor: t.outline },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.surface,
    borderWidth: 1,
    borderColor: t.outline,
  },
}));
