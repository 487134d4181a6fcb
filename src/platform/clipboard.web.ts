import * as Clipboard from 'expo-clipboard';

import { ClipboardError, type ClipboardFacility } from './clipboard_common';
import { createFacility } from './facility';

export * from './clipboard_common';

/**
 * The old way, for pages the asynchronous clipboard refuses: select a hidden text area and copy.
 * The browser's own answer counts; expo-clipboard's fallback reports success whatever it says.
 */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  area.focus();
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus();
  }
}

function makeClipboard(): ClipboardFacility {
  return {
    setText: async (text) => {
      if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // Refused (no permission, page not focused): the selection copy may still work.
        }
      }
      if (!copyBySelection(text)) throw new ClipboardError('the browser did not copy the text');
    },
    getText: () => Clipboard.getStringAsync(),
  };
}

export const clipboard = createFacility<ClipboardFacility>(makeClipboard);
