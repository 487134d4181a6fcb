import { Observable } from './observable';

/**
 * A queue that shows one entry at a time: `current` is drawn by a host view, the rest wait their
 * turn. Each kind says what happens while its entry shows (`entered`), usually with `later()`.
 */
export abstract class TimedQueue<T extends { id: number }> extends Observable {
  current: T | null = null;
  private waiting: T[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private held = false;

  /** Queues the entry `make` builds around a fresh id; it shows at once when nothing else does. */
  protected enqueue(make: (id: number) => T): void {
    this.waiting.push(make(this.nextId++));
    if (!this.current && !this.held) this.advance();
  }

  /** Drops the current entry and shows the next waiting one, if any. */
  protected advance(): void {
    this.cancelTimer();
    this.current = this.waiting.shift() ?? null;
    if (this.current) this.entered(this.current);
    this.notify();
  }

  /**
   * Nothing shows until `release`: the entry on screen goes back to the head of the line and
   * shows again for its whole time afterwards.
   */
  protected hold(): void {
    if (this.held) return;
    this.held = true;
    this.cancelTimer();
    if (this.current) {
      this.waiting.unshift(this.current);
      this.current = null;
      this.notify();
    }
  }

  protected release(): void {
    if (!this.held) return;
    this.held = false;
    if (!this.current) this.advance();
  }

  /** Called as `entry` becomes current, before observers are told. */
  protected abstract entered(entry: T): void;

  /** Runs `step` after `ms`, replacing any step still pending. */
  protected later(ms: number, step: () => void): void {
    this.cancelTimer();
    this.timer = setTimeout(step, ms);
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Tests start with no notice. */
  clear(): void {
    this.cancelTimer();
    this.waiting = [];
    this.current = null;
    this.notify();
  }
}
