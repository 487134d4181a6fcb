/** The system clipboard, plain text only; the device and browser implementations share this. */
export interface ClipboardFacility {
  /** Answers once the text is on the clipboard; rejects with a ClipboardError when it is not. */
  setText(text: string): Promise<void>;
  /** The clipboard's plain text; '' when it holds none. */
  getText(): Promise<string>;
}

/** The text did not reach the clipboard. */
export class ClipboardError extends Error {
  override name = 'ClipboardError';
}
