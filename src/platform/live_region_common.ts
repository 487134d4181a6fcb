import type { ReactNode } from 'react';

/** What both variants export: how a screen reader is told of what the app says without being asked. */
export interface LiveRegionModule {
  /**
   * Says `text` politely (after what the screen reader is saying) each time it changes to a new,
   * non-empty text; draws nothing anyone sees.
   */
  PoliteAnnouncement(props: { text: string }): ReactNode;
  /**
   * Says `text` at once, interrupting: for a failure notice. On Android and in the browser the
   * notice's own live region (`assertive`, role alert) does it, so this does nothing there.
   */
  announceAlert(text: string): void;
}
