import { TimedQueue } from './timed_queue';

/**
 * Short notices at the bottom of a screen, one at a time: each stays for its display time or until
 * the user swipes it away, then the next one waiting is shown.
 */

export interface Snack {
  id: number;
  text: string;
  durationMs: number;
}

export class SnackQueue extends TimedQueue<Snack> {
  show(text: string, durationMs: number): void {
    this.enqueue((id) => ({ id, text, durationMs }));
  }

  /** The user swiped the notice away, or its time ran out. */
  dismiss(id: number): void {
    if (this.current?.id === id) this.advance();
  }

  protected entered(snack: Snack): void {
    this.later(snack.durationMs, () => this.dismiss(snack.id));
  }
}

export const snacks = new SnackQueue();
