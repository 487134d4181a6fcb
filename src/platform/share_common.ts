import type { Facility } from './facility';

/** Where on screen the share sheet points from (iPad); `viewTag` is the anchor view's native tag. */
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
  viewTag?: number;
}

/** How a text went out: through a share sheet, or onto the clipboard where there is none (browsers). */
export type TextShareOutcome = 'shared' | 'copied';

/** The system share sheet. Nothing is read back from it. */
export interface ShareSheet {
  /** A text, without subject. */
  shareText(text: string): Promise<TextShareOutcome>;
  /** One file with a subject and a text, anchored (iPad) at a rectangle on screen. */
  shareFile(path: string, subject: string, text: string, anchor: AnchorRect): Promise<void>;
}

/** What both variants export. */
export interface ShareModule {
  shareSheet: Facility<ShareSheet>;
}
