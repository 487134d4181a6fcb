import { Observable } from './observable';

/**
 * The queued floating notice of the navigation facility. Each notice slides in, stays, slides out;
 * the next one waits until the previous one has gone. The host view draws `current`.
 */

export const NOTICE_SLIDE_MS = 1000;
export const NOTICE_DISPLAY_MS = 3000;

export interface Notice {
  id: number;
  title: string;
  message: string;
}

export type NoticePhase = 'in' | 'shown' | 'out';

class NoticeQueue extends Observable {
  current: Notice | null = null;
  phase: NoticePhase = 'in';
  private waiting: Notice[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(title: string, message: string): void {
    this.waiting.push({ id: this.nextId++, title, message });
    if (!this.current) this.startNext();
  }

  isShowing(): boolean {
    return this.current !== null && this.phase !== 'out';
  }

  /** Starts the slide out at once (used by back()). */
  close(): void {
    if (this.current && this.phase !== 'out') this.leave();
  }

  private startNext(): void {
    this.clearTimer();
    this.current = this.waiting.shift() ?? null;
    if (!this.current) {
      this.notify();
      return;
    }
    this.phase = 'in';
    this.notify();
    this.timer = setTimeout(() => {
      this.phase = 'shown';
      this.notify();
      this.timer = setTimeout(() => this.leave(), NOTICE_DISPLAY_MS);
    }, NOTICE_SLIDE_MS);
  }

  private leave(): void {
    this.clearTimer();
    this.phase = 'out';
    this.notify();
    this.timer = setTimeout(() => this.startNext(), NOTICE_SLIDE_MS);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Tests start with no notice. */
  clear(): void {
    this.clearTimer();
    this.waiting = [];
    this.current = null;
    this.notify();
  }
}

export const notices = new NoticeQueue();

/** The app's error notice, titled "Error"; returns at once. The words say what went wrong. */
export function showErrorNotice(message = 'Api Key is not valid'): void {
  notices.show('Error', message);
}
