import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** What both variants export: phones need neither operation, the browser both. */
export interface PageDragModule {
  /** Turns the page view's own snapping off while the app moves the pages itself. */
  setSnapping(view: ScrollView | null, on: boolean): void;
  /** Mouse drags moving the pages like a finger; `onRelease` gets the distance dragged and the offset it started from. */
  useMouseDrag(view: RefObject<ScrollView | null>, onGrab: () => void, onRelease: (dx: number, startOffset: number) => void): void;
}
