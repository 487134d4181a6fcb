import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/theme/use_theme';

import { DialogFrame } from './dialog_frame';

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
  return (
    <DialogFrame
      visible={visible}
      label={title}
      testID="confirm-dialog"
      style={styles.dialog}
      onClose={onDismiss ?? onCancel}
    >
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <View style={styles.buttons}>
        <DialogButton label={cancelLabel} onPress={onCancel} />
        <DialogButton label={confirmLabel} onPress={onConfirm} />
      </View>
    </DialogFrame>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((t) => ({
  dialog: { backgroundColor: t.surface, padding: 20, borderRadius: 12 },
  title: { color: t.onSurface, fontSize: 18, fontWeight: '700', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { color: t.accentOnSurface, fontSize: 16, fontWeight: '700' },
}));
