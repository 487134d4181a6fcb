import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { PageDragModule, PagerKeys } from './page_drag_common';

/**
 * Phones scroll and snap the page view themselves; only the browser needs help (see page_drag.web.ts).
 * Both files offer the same props and operations.
 */

/** Phones turn pages with a swipe, and their screen readers with the dots. */
export const PAGER_KEYS: PagerKeys = {};

/** Turns the page view's own snapping off while the app moves the pages itself. */
export function setSnapping(_view: ScrollView | null, _on: boolean): void {}

/** Mouse drags moving the pages like a finger; `onRelease` gets the distance dragged and the offset it started from. */
export function useMouseDrag(
  _view: RefObject<ScrollView | null>,
  _onGrab: () => void,
  _onRelease: (dx: number, startOffset: number) => void,
): void {}

({ PAGER_KEYS, setSnapping, useMouseDrag }) satisfies PageDragModule;
