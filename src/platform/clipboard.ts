import * as Clipboard from 'expo-clipboard';

import { createFacility } from './facility';

/** The system clipboard, plain text only. */
export interface ClipboardFacility {
  /** Answers once the text is on the clipboard. */
  setText(text: string): Promise<void>;
  /** The clipboard's plain text; '' when it holds none. */
  getText(): Promise<string>;
}

function makeClipboard(): ClipboardFacility {
  return {
    setText: async (text) => {
      const done = await Clipboard.setStringAsync(text);
      // The browser build answers false when it could not write.
      if (done === false) throw new Error('the clipboard refused the text');
    },
    getText: () => Clipboard.getStringAsync(),
  };
}

export const clipboard = createFacility<ClipboardFacility>(makeClipboard);
