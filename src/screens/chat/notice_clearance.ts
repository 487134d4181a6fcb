import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { noticeClearance } from '@/platform/notice';

export interface ClearanceLayout {
  /** The column that reaches the bottom of the screen. */
  onColumnLayout(event: LayoutChangeEvent): void;
  /** The area to keep clear, the column's last child. */
  onAreaLayout(event: LayoutChangeEvent): void;
}

/**
 * While the calling screen is in front, notices stay above an area at the bottom of its column
 * (measured from the column's bottom, so a keyboard that pushes the area up pushes them too).
 */
export function useNoticeClearance(): ClearanceLayout {
  const columnHeight = useRef(0);
  const areaTop = useRef<number | null>(null);
  const inFront = useRef(false);
  const apply = useCallback(() => {
    if (inFront.current && areaTop.current !== null)
      noticeClearance.set(Math.max(0, columnHeight.current - areaTop.current));
  }, []);

  useFocusEffect(
    useCallback(() => {
      inFront.current = true;
      apply();
      return () => {
        inFront.current = false;
        noticeClearance.set(0);
      };
    }, [apply]),
  );

  return {
    onColumnLayout: useCallback(
      (event: LayoutChangeEvent) => {
        columnHeight.current = event.nativeEvent.layout.height;
        apply();
      },
      [apply],
    ),
    onAreaLayout: useCallback(
      (event: LayoutChangeEvent) => {
        areaTop.current = event.nativeEvent.layout.y;
        apply();
      },
      [apply],
    ),
  };
}
