/*
 * Saves a conversation export as a browser download and reads a chosen file back through a
 * temporary file input. Saving turns the text into bytes, keeps them under a URL and releases that
 * URL a minute later. Picking settles its promise with a result for every outcome handled here, a
 * failed read included.
 */
import type { ConversationFiles, ConversationFilesModule, PickedFile } from './conversation_files_common';
import { createFacility } from './facility';
import { browserFiles, offerDownload } from './web_download';

function pickFile(limitBytes: number): Promise<PickedFile> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.style.display = 'none';
    // Every outcome ends here, so the input is taken out of the page whichever way the pick goes.
    const done = (picked: PickedFile) => {
      input.remove();
      resolve(picked);
    };
    // Closing the picker fires no `change`; without this listener the promise would stay pending.
    input.addEventListener('cancel', () => done({ ok: false, reason: 'cancelled' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done({ ok: false, reason: 'cancelled' });
      // The size is known before anything is read.
      if (file.size > limitBytes) return done({ ok: false, reason: 'tooLarge' });
      file.text().then(
        (text) => done({ ok: true, text }),
        () => done({ ok: false, reason: 'unreadable' }),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

function makeConversationFiles(): ConversationFiles {
  return {
    async save(fileName, text, mimeType) {
      const url = browserFiles.get().keep(new TextEncoder().encode(text), mimeType);
      offerDownload(url, fileName);
      // The browser has taken the download by the next turn.
      setTimeout(() => browserFiles.get().release(url), 60_000);
    },
    pick: pickFile,
  };
}

export const conversationFiles = createFacility<ConversationFiles>(makeConversationFiles);

({ conversationFiles }) satisfies ConversationFilesModule;
