import type { RefObject } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

/** What the page view carries so that a keyboard can reach it and scroll it. */
export type PagerKeys = Pick<ScrollViewProps, 'focusable' | 'role' | 'accessibilityLabel'>;

/** What both variants export: phones need none of it, the browser all. */
export interface PageDragModule {
  /** Props that make the page view a Tab stop whose arrow keys turn the pages. */
  PAGER_KEYS: PagerKeys;
  /** Turns the page view's own snapping off while the app moves the pages itself. */
  setSnapping(view: ScrollView | null, on: boolean): void;
  /** Mouse drags moving the pages like a finger; `onRelease` gets the distance dragged and the offset it started from. */
  useMouseDrag(
    view: RefObject<ScrollView | null>,
    onGrab: () => void,
    onRelease: (dx: number, startOffset: number) => void,
  ): void;
}
