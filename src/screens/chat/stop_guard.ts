import { useRef } from 'react';

/** A press on "Stop reply" this soon after the Send it took the place of is the end of a double tap. */
export const STOP_GUARD_MS = 600;

/**
 * The send and stop actions of the one button that turns from "Send" into "Stop reply": a stop
 * within `STOP_GUARD_MS` of the last send is ignored, so a quick second tap cannot cancel the reply.
 */
export function useStopGuard(send: () => void, stop: () => void): [send: () => void, stop: () => void] {
  const sentAt = useRef(Number.NEGATIVE_INFINITY);
  return [
    () => {
      sentAt.current = Date.now();
      send();
    },
    () => {
      if (Date.now() - sentAt.current < STOP_GUARD_MS) return;
      stop();
    },
  ];
}
