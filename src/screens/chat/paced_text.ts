import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { GrowingReply } from '@/conversation/growing_reply';

/** Shortest time between two renders of a growing reply: one frame at 60 Hz. */
const FRAME_MS = 17;

/**
 * The text of a reply still arriving, for its view. It renders again at most once a frame, and
 * after a render that took long it waits twice that long: a large reply then grows in larger
 * steps, and input ("Stop reply") keeps at least two thirds of the time.
 */
export function usePacedText(reply: GrowingReply): string {
  const [text, setText] = useState(reply.text);
  // When the last new text was handed to React, and when the next may be: after its render.
  const shownAt = useRef(0);
  const allowedAt = useRef(0);

  useLayoutEffect(() => {
    const now = performance.now();
    const cost = shownAt.current === 0 ? 0 : now - shownAt.current;
    allowedAt.current = now + Math.max(FRAME_MS, 2 * cost);
  }, [text]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const show = () => {
      timer = null;
      shownAt.current = performance.now();
      setText(reply.text);
    };
    const unsubscribe = reply.subscribe(() => {
      if (timer === null) timer = setTimeout(show, Math.max(0, allowedAt.current - performance.now()));
    });
    // A piece that arrived between the first render and the subscription.
    if (reply.text !== text) show();
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
    // Subscribes once per reply; `text` is read only to catch up at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reply]);

  return text;
}
