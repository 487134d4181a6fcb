import { Observable } from './observable';

/**
 * Short notices at the bottom of a screen, one at a time: each stays for its display time or until
 * the user swipes it away, then the next one waiting is shown.
 */

export interface Snack {
  id: number;
  text: string;
  durationMs: number;
}

export class SnackQueue extends Observable {
  current: Snack | null = null;
  private waiting: Snack[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, durationMs: number): void {
    this.waiting.push({ id: this.nextId++, text, durationMs });
    if (!this.current) this.showNext();
  }

  /** The user swiped the notice away, or its time ran out. */
  dismiss(id: number): void {
    if (this.current?.id === id) this.showNext();
  }

  private showNext(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const next = this.waiting.shift() ?? null;
    this.current = next;
    if (next) this.timer = setTimeout(() => this.dismiss(next.id), next.durationMs);
    this.notify();
  }

  /** Tests start with no notice. */
  clear(): void {
    this.waiting = [];
    this.showNext();
  }
}

export const snacks = new SnackQueue();
