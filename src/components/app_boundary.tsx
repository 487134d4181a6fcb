/*
 * Catches an error thrown while the children render, logs its text and shows an alert with a retry
 * button in their place. The boundary passes its reset callback to that alert; a press clears the
 * caught error and mounts the children afresh, so their local state starts over. Errors from event
 * handlers or later async work do not reach it.
 */
import type { ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { Text, View } from 'react-native';

import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { themedStyles } from '@/theme/use_theme';

import { AppButton } from './app_button';

export const APP_FAILED = 'Something went wrong';

/** A screen that throws while drawing shows this instead of an empty window; "Try again" draws it anew. */
export function AppBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      FallbackComponent={AppFailed}
      onError={(error) => log(`A screen could not be drawn: ${errorText(error)}`)}
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * An error thrown in here is not caught by the same boundary; it goes on to the next one above.
 */
function AppFailed({ resetErrorBoundary }: FallbackProps) {
  const styles = useStyles();
  return (
    <View style={styles.fill} accessibilityRole="alert">
      <Text style={styles.text}>{APP_FAILED}</Text>
      <AppButton label="Try again" onTap={resetErrorBoundary} />
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: t.primary, gap: 16 },
  text: { color: t.onPrimary, fontSize: 18, fontWeight: 'bold' },
}));
