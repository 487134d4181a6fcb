import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GestureRootModule } from './gesture_root_common';

/**
 * In the browser nothing of the app uses gesture-handler (the drawer has its own web build), and
 * importing it would pull it and Reanimated into the page: a plain view is the root.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ GestureRoot }) satisfies GestureRootModule;
