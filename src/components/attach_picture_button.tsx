/*
 * Draws the attach button and, where the picker can take photos, a menu to pick the source from. A
 * press either opens that menu or goes straight to the library; both ways end in `attachFrom` on
 * the shared `PromptPictures`. Its `busy` flag comes back through the subscription, turning the
 * icon into a spinner and blocking further presses.
 */
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, Text, View } from 'react-native';

import type { PictureSource, PromptPictures } from '@/conversation/prompt_pictures';
import { useSelection } from '@/platform/observable';
import { picturePicker } from '@/platform/picture_picker';
import { systemBack } from '@/platform/system_back';
import { themedStyles, useTheme } from '@/theme/use_theme';

import { AppIcon } from './app_icon';
import { useModalBackdrop } from './modal_backdrop';

const ICON_SIZE = 26;

/**
 * "Attach picture" beside the prompt field. Devices offer the library and the camera in a small
 * menu; a browser opens its file chooser at once. A spinner shows while the picture is downscaled.
 */
export function AttachPictureButton({ pictures }: { pictures: PromptPictures }) {
  const busy = useSelection(pictures, (p) => p.busy);
  // Only a press on a device with a camera sets this; a choice, a dismissal or back clears it.
  const [choosing, setChoosing] = useState(false);
  const theme = useTheme();
  const styles = useStyles();
  const press = () => {
    // Read at the press, so that the picker module loads only at the first one.
    if (picturePicker.get().canTakePhoto) setChoosing(true);
    else void pictures.attachFrom('library');
  };
  return (
    <View style={styles.pill}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Attach picture"
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
        onPress={press}
        style={styles.button}
      >
        {busy ? (
          <ActivityIndicator color={theme.accentOnSurface} accessibilityLabel="Preparing the picture" />
        ) : (
          <AppIcon name="add-photo-alternate" size={ICON_SIZE} color={theme.accentOnSurface} />
        )}
      </Pressable>
      <SourceMenu
        visible={choosing}
        onClose={() => setChoosing(false)}
        onChoose={(source) => {
          // The menu closes at the choice, without waiting for the attaching to end, so it is gone
          // whatever becomes of the picture.
          setChoosing(false);
          void pictures.attachFrom(source);
        }}
      />
    </View>
  );
}

function SourceMenu({
  visible,
  onClose,
  onChoose,
}: {
  visible: boolean;
  onClose: () => void;
  onChoose: (source: PictureSource) => void;
}) {
  const styles = useStyles();
  const backdrop = useModalBackdrop();
  // The menu stays mounted while hidden, so this hook runs on every render and is told by
  // `visible` whether the dialog is up.
  systemBack.useDialogBack(visible, onClose);
  const item = (label: string, source: PictureSource) => (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      style={styles.menuItem}
      onPress={() => onChoose(source)}
    >
      <Text style={styles.menuText}>{label}</Text>
    </Pressable>
  );
  // The dismiss area comes after the menu in the tree and would be drawn over it; the menu's
  // `zIndex` of 1 keeps its items on top and able to take the tap.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={backdrop.backdrop}>
        <View role="menu" aria-label="Attach picture" style={[styles.menu, backdrop.dialog]}>
          {item('Choose from library', 'library')}
          {item('Take photo', 'camera')}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" style={backdrop.outside} onPress={onClose} />
      </View>
    </Modal>
  );
}

// Beside the prompt field, on the screen's background, as the dictation button is.
const useStyles = themedStyles((t) => ({
  pill: { backgroundColor: t.surface, borderRadius: 24 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menu: { zIndex: 1, backgroundColor: t.surface, padding: 20, borderRadius: 12, minWidth: 260 },
  menuItem: { paddingVertical: 12, paddingHorizontal: 8 },
  menuText: { color: t.onSurface, fontSize: 16 },
}));
