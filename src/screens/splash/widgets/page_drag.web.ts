import { type RefObject, useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

import type { PageDragModule, PagerKeys } from './page_drag_common';

/**
 * In the browser the page view is a CSS scroll-snap container: touch swipes work on their own, but a
 * mouse cannot drag it, and snapping fights frame-by-frame scrolling. These fill both gaps.
 */

/**
 * A scrolling region that no key can reach locks keyboard users out of the pages: as a Tab stop the
 * browser scrolls it with the arrow keys, and its snapping lands each press on the next page.
 */
export const PAGER_KEYS: PagerKeys = { focusable: true, role: 'region', accessibilityLabel: 'Introduction' };

function scrollNode(view: ScrollView | null): HTMLElement | null {
  const node: unknown = view?.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}

export function setSnapping(view: ScrollView | null, on: boolean): void {
  const node = scrollNode(view);
  if (node) node.style.scrollSnapType = on ? 'x mandatory' : 'none';
}

/**
 * `onGrab` runs when the mouse goes down (so a running page animation can stop and not fight the
 * drag); `onRelease` gets how far the mouse moved and the scroll offset the drag started from.
 */
export function useMouseDrag(
  view: RefObject<ScrollView | null>,
  onGrab: () => void,
  onRelease: (dx: number, startOffset: number) => void,
): void {
  const release = useRef(onRelease);
  const grab = useRef(onGrab);
  useEffect(() => {
    release.current = onRelease;
    grab.current = onGrab;
  });

  useEffect(() => {
    const node = scrollNode(view.current);
    if (!node) return;
    let start: { x: number; left: number; pointer: number } | null = null;

    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      grab.current();
      start = { x: e.clientX, left: node.scrollLeft, pointer: e.pointerId };
      node.style.scrollSnapType = 'none';
      node.setPointerCapture(e.pointerId);
      e.preventDefault();
    };
    const move = (e: PointerEvent) => {
      if (start && e.pointerId === start.pointer) node.scrollLeft = start.left - (e.clientX - start.x);
    };
    const up = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.pointer) return;
      const dx = e.clientX - start.x;
      const startOffset = start.left;
      start = null;
      release.current(dx, startOffset);
    };

    node.style.userSelect = 'none';
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', up);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', up);
    };
  }, [view]);
}

({ PAGER_KEYS, setSnapping, useMouseDrag }) satisfies PageDragModule;
