import { StyleSheet } from 'react-native';

import { colors } from '../theme';

/** The app's dialogs: centred over a dimmed screen, whose tap (the `outside` layer) dismisses them. */
export const modalBackdrop = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 40 },
  outside: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.secondaryText,
  },
});
