import { Modal, Pressable, Text, View } from 'react-native';

import { systemBack } from '@/platform/system_back';
import { themedStyles } from '@/theme/use_theme';

import { useModalBackdrop } from './modal_backdrop';

export interface ConfirmDialogProps {
  visible: boolean;
  /** The question, also the dialog's name for screen readers. */
  title: string;
  /** The button that goes ahead. */
  confirmLabel: string;
  /** The button that leaves things as they are; back and a tap outside do the same. */
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** Back, Escape and a tap outside, where they differ from the cancel button; otherwise they cancel. */
  onDismiss?: () => void;
}

/** Asks before something that cannot be taken back; anything but the confirm button cancels. */
export function ConfirmDialog({
  visible,
  title,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  onDismiss,
}: ConfirmDialogProps) {
  const styles = useStyles();
  const modalBackdrop = useModalBackdrop();
  const dismiss = onDismiss ?? onCancel;
  systemBack.useDialogBack(visible, dismiss);
  return (
    <Modal testID="confirm-dialog" visible={visible} transparent animationType="fade" onRequestClose={dismiss}>
      <View style={modalBackdrop.backdrop}>
        <View role="dialog" aria-label={title} style={[styles.dialog, modalBackdrop.dialog]}>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cancelLabel}
              onPress={onCancel}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              onPress={onConfirm}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
        {/* After the dialog, so that the dialog's buttons come first in the Tab order. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          style={modalBackdrop.outside}
          onPress={dismiss}
        />
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((t) => ({
  dialog: {
    // Drawn over the backdrop that follows it.
    zIndex: 1,
    backgroundColor: t.surface,
    padding: 20,
    borderRadius: 12,
  },
  title: { color: t.onSurface, fontSize: 18, fontWeight: '700', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { color: t.accentOnSurface, fontSize: 16, fontWeight: '700' },
}));
