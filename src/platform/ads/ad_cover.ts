import { Observable } from '@/platform/observable';

/**
 * Whether a full-screen ad covers the app. Notices wait while it does, so that none runs out its
 * time unseen under an ad.
 */

/** An ad that never reports its closing holds the notices no longer than this. */
export const LONGEST_COVER_MS = 120_000;

class AdCover extends Observable {
  /** Each ad on screen, with the timer that ends its cover should it never report its closing. */
  private covers = new Map<symbol, ReturnType<typeof setTimeout>>();

  get covered(): boolean {
    return this.covers.size > 0;
  }

  /** An ad now covers the app; answers the call that ends this cover (later calls do nothing). */
  begin(): () => void {
    const cover = Symbol('ad cover');
    const end = () => {
      const guard = this.covers.get(cover);
      if (guard === undefined) return;
      clearTimeout(guard);
      this.covers.delete(cover);
      if (this.covers.size === 0) this.notify();
    };
    this.covers.set(cover, setTimeout(end, LONGEST_COVER_MS));
    if (this.covers.size === 1) this.notify();
    return end;
  }

  /** Tests start with nothing covering the app. */
  resetForTests(): void {
    if (!this.covered) return;
    for (const guard of this.covers.values()) clearTimeout(guard);
    this.covers.clear();
    this.notify();
  }
}

export const adCover = new AdCover();
