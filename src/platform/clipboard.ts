/*
 * Puts the clipboard facility on top of expo-clipboard for devices: a write that throws and a
 * write that answers false both end as a ClipboardError, while a read hands on the library's
 * promise unchanged.
 */
import * as Clipboard from 'expo-clipboard';

import { ClipboardError, type ClipboardFacility } from './clipboard_common';
import { errorText } from './error_text';
import { createFacility } from './facility';

export * from './clipboard_common';

function makeClipboard(): ClipboardFacility {
  return {
    setText: async (text) => {
      let done: boolean;
      try {
        done = await Clipboard.setStringAsync(text);
      } catch (error) {
        throw new ClipboardError(errorText(error));
      }
      if (done === false) throw new ClipboardError('the clipboard refused the text');
    },
    getText: () => Clipboard.getStringAsync(),
  };
}

export const clipboard = createFacility<ClipboardFacility>(makeClipboard);
