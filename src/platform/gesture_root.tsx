import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GestureRootModule } from './gesture_root_common';

/**
 * Android and the browser: nothing there uses gesture-handler (Android's drawer is the platform's
 * own, the browser's is CSS), and importing it would pull it and Reanimated into the bundle, so a
 * plain view is the root.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ GestureRoot }) satisfies GestureRootModule;
