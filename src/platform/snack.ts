import { maskSecrets } from './log';
import { TimedQueue } from './timed_queue';

/**
 * Short notices at the bottom of a screen, one at a time: each stays for its display time or until
 * the user swipes it away, then the next one waiting is shown. A notice may carry one action (an
 * "Undo"), which the user can press while it shows.
 */

export interface SnackAction {
  label: string;
  run: () => void;
}

export interface Snack {
  id: number;
  text: string;
  durationMs: number;
  action?: SnackAction;
}

export class SnackQueue extends TimedQueue<Snack> {
  /** Any known key in the text is masked, as in the log and the error notice. */
  show(text: string, durationMs: number, action?: SnackAction): void {
    const masked = maskSecrets(text);
    this.enqueue((id) =>
      action === undefined ? { id, text: masked, durationMs } : { id, text: masked, durationMs, action },
    );
  }

  /** The user swiped the notice away, or its time ran out. */
  dismiss(id: number): void {
    if (this.current?.id === id) this.advance();
  }

  /** The user pressed the notice's action: it runs once, only while its notice shows, and the notice goes. */
  press(id: number): void {
    const snack = this.current;
    if (snack?.id !== id || snack.action === undefined) return;
    this.advance();
    snack.action.run();
  }

  protected entered(snack: Snack): void {
    this.later(snack.durationMs, () => this.dismiss(snack.id));
  }
}

export const snacks = new SnackQueue();
