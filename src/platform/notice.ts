import { adCover } from './ads/ad_cover';
import { maskSecrets } from './log';
import { ObservableValue } from './observable';
import { TimedQueue } from './timed_queue';

/**
 * The queued floating notice of the navigation facility. Each notice slides in, stays, slides out;
 * the next one waits until the previous one has gone. The host view draws `current`.
 */

export const NOTICE_SLIDE_MS = 1000;
export const NOTICE_DISPLAY_MS = 3000;

/** A button on the notice that takes the user to where the problem is mended. */
export interface NoticeAction {
  label: string;
  run(): void;
}

export interface Notice {
  id: number;
  title: string;
  message: string;
  action?: NoticeAction;
}

export type NoticePhase = 'in' | 'shown' | 'out';

class NoticeQueue extends TimedQueue<Notice> {
  phase: NoticePhase = 'in';

  /** Outside text may reach a notice (a provider's words): any known key in it is masked, as in the log. */
  show(title: string, message: string, action?: NoticeAction): void {
    this.enqueue((id) => ({
      id,
      title: maskSecrets(title),
      message: maskSecrets(message),
      ...(action ? { action } : {}),
    }));
  }

  isShowing(): boolean {
    return this.current !== null && this.phase !== 'out';
  }

  /** Starts the slide out at once (used by back()). */
  close(): void {
    if (this.current && this.phase !== 'out') this.leave();
  }

  /** Follows the full-screen ad: nothing shows under it. */
  followAdCover(): void {
    if (adCover.covered) this.hold();
    else this.release();
  }

  protected entered(): void {
    this.phase = 'in';
    this.later(NOTICE_SLIDE_MS, () => {
      this.phase = 'shown';
      this.notify();
      this.later(NOTICE_DISPLAY_MS, () => this.leave());
    });
  }

  private leave(): void {
    this.phase = 'out';
    this.notify();
    this.later(NOTICE_SLIDE_MS, () => this.advance());
  }
}

export const notices = new NoticeQueue();
adCover.subscribe(() => notices.followAdCover());

/**
 * How far from the bottom of the window the notices stay, so that they do not cover what the
 * screen in front keeps there (the chat screen's input area). 0: the screen keeps nothing there.
 */
export const noticeClearance = new ObservableValue(0);

/** The app's error notice, titled "Error"; returns at once. The words say what went wrong. */
export function showErrorNotice(message = 'Api Key is not valid', action?: NoticeAction): void {
  notices.show('Error', message, action);
}
