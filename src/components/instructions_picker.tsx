import { Text } from 'react-native';

import { readInstructionBook } from '@/instructions/saved_instructions';
import { themedStyles } from '@/theme/use_theme';

import { DialogFrame } from './dialog_frame';
import { RadioList } from './radio_list';

export interface InstructionsPickerProps {
  visible: boolean;
  /** The conversation's instruction; undefined: none. */
  chosenId: string | undefined;
  /** Chooses for the open conversation, and closes. */
  onChoose: (id: string | undefined) => void;
  onClose: () => void;
}

/** The open conversation's instructions: "None" or one of those saved on the Instructions screen. */
export function InstructionsPicker({ visible, chosenId, onChoose, onClose }: InstructionsPickerProps) {
  const styles = useStyles();
  // Read as it opens: the list may have changed on the Instructions screen since.
  const { list } = visible ? readInstructionBook() : { list: [] };
  const choose = (id: string | undefined) => {
    onChoose(id);
    onClose();
  };
  return (
    <DialogFrame
      visible={visible}
      label="Instructions"
      testID="instructions-picker"
      style={styles.dialog}
      onClose={onClose}
    >
      <Text role="heading" style={styles.title}>
        Instructions
      </Text>
      <RadioList
        label="Instructions"
        noneLabel="None"
        options={list.map(({ id, name }) => ({ id, label: name }))}
        chosenId={chosenId}
        onChoose={choose}
      />
    </DialogFrame>
  );
}

const useStyles = themedStyles((t) => ({
  dialog: { backgroundColor: t.surface, padding: 20, borderRadius: 12, gap: 8 },
  title: { color: t.onSurface, fontSize: 18, fontWeight: '700' },
}));
