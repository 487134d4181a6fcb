import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { ConfirmDialog } from '@/components/confirm_dialog';

/**
 * Asks before edits that were not saved are left behind by any way back (the bar's arrow, the
 * back key, the browser's back button); a save leaves without asking.
 */
export function useDiscardPrompt(edited: boolean) {
  const navigation = useNavigation();
  const [leaving, setLeaving] = useState<Parameters<typeof navigation.dispatch>[0] | null>(null);
  const saved = useRef(false);
  usePreventRemove(edited, ({ data }) => {
    if (saved.current) navigation.dispatch(data.action);
    else setLeaving(data.action);
  });
  const dialog = (
    <ConfirmDialog
      visible={leaving !== null}
      title="Discard your changes?"
      confirmLabel="Discard"
      cancelLabel="Keep editing"
      onConfirm={() => {
        if (leaving !== null) navigation.dispatch(leaving);
        setLeaving(null);
      }}
      onCancel={() => setLeaving(null)}
    />
  );
  return { dialog, leaveSaved: () => (saved.current = true) };
}
