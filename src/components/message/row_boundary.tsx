import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { Text } from 'react-native';

import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { onLineGround } from '@/theme/line_ground';
import { themedStyles } from '@/theme/use_theme';

export const ROW_FAILED = 'This message could not be shown';

/** A message row that fails to draw gives way to one line; the rest of the conversation stays. */
export function RowBoundary({ index, children }: { index: number; children: ReactNode }) {
  const styles = useStyles();
  return (
    <ErrorBoundary
      fallback={<Text style={styles.failed}>{ROW_FAILED}</Text>}
      // The error only: the row's text stays out of the log.
      onError={(error) => log(`Message row ${index} could not be drawn: ${errorText(error)}`)}
    >
      {children}
    </ErrorBoundary>
  );
}

const useStyles = themedStyles((t) => ({
  failed: {
    ...onLineGround(t),
    color: t.onBackground,
    fontStyle: 'italic',
    margin: 12,
    alignSelf: 'center',
    textAlign: 'center',
  },
}));
