import { centred, COLUMN_WIDTH } from '@/theme/screen_layout';
import { themedStyles } from '@/theme/use_theme';

const PADDING = 40;

/** The app's dialogs: centred over a dimmed screen, whose tap (the `outside` layer) dismisses them. */
export const useModalBackdrop = themedStyles((t) => ({
  backdrop: { flex: 1, justifyContent: 'center', padding: PADDING },
  /** The dialog's own box: as wide as in a 600-wide window at most, as on a phone, centred in a wider one. */
  dialog: centred(COLUMN_WIDTH - 2 * PADDING),
  outside: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: t.backdrop,
  },
}));
