import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * Its children in a row of their own (`style`) when `when` holds, as in a window on its side;
 * otherwise they stay where they are, one after the other in the parent's column.
 */
export function SideBySide({
  when,
  style,
  children,
}: {
  when: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return when ? <View style={style}>{children}</View> : <>{children}</>;
}
