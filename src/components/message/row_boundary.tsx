import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { StyleSheet, Text } from 'react-native';

import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { colors } from '@/theme/theme';

export const ROW_FAILED = 'This message could not be shown';

/** A message row that fails to draw gives way to one line; the rest of the conversation stays. */
export function RowBoundary({ index, children }: { index: number; children: ReactNode }) {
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

const styles = StyleSheet.create({
  failed: { color: colors.onPrimary, fontStyle: 'italic', padding: 12, textAlign: 'center' },
});
