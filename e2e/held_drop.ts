/**
 * A broken stream's drop, held until the journey lets it go. When a connection breaks, Chromium
 * throws away what the page has not read yet, so a drop on the stand-in's own clock can leave a
 * page that was busy for a moment with nothing at all. A journey holds the drop, waits until the
 * page shows the pieces that arrived, then lets it go.
 */
export interface HeldDrop {
  /** For the stand-in's options: what it waits on before it drops a broken stream. */
  beforeCut: () => Promise<void> | undefined;
  /** Holds the next broken stream's drop. */
  hold(): void;
  /** Lets the held drop go. */
  release(): void;
}

export function heldDrop(): HeldDrop {
  let held: { closed: Promise<void>; open: () => void } | undefined;
  return {
    beforeCut: () => held?.closed,
    hold() {
      let open = () => undefined as void;
      const closed = new Promise<void>((done) => {
        open = done;
      });
      held = { closed, open };
    },
    release() {
      held?.open();
      held = undefined;
    },
  };
}
