import type { ReactNode } from 'react';
import { Modal, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { systemBack } from '@/platform/system_back';

import { useModalBackdrop } from './modal_backdrop';

export interface DialogFrameProps {
  visible: boolean;
  /** The dialog's name for screen readers. */
  label: string;
  testID: string;
  /** The dialog's own box: its colour, padding and gaps. */
  style: StyleProp<ViewStyle>;
  /** Back, Escape and a tap outside. */
  onClose: () => void;
  children: ReactNode;
}

/** A dialog over the dimmed screen: back, Escape and a tap outside close it. */
export function DialogFrame({ visible, label, testID, style, onClose, children }: DialogFrameProps) {
  const modalBackdrop = useModalBackdrop();
  systemBack.useDialogBack(visible, onClose);
  return (
    <Modal testID={testID} visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={modalBackdrop.backdrop}>
        {/* Drawn over the backdrop that follows it. */}
        <View role="dialog" aria-label={label} style={[styles.above, style, modalBackdrop.dialog]}>
          {children}
        </View>
        {/* After the dialog, so that the dialog's controls come first in the Tab order. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          style={modalBackdrop.outside}
          onPress={onClose}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ above: { zIndex: 1 } });
