import { File, Paths } from 'expo-file-system';

import type { ConversationFiles, ConversationFilesModule } from './conversation_files_common';
import { createFacility } from './facility';
import { shareSheet } from './share';

function makeConversationFiles(): ConversationFiles {
  return {
    async save(fileName, text) {
      const file = new File(Paths.cache, fileName);
      file.write(text);
      await shareSheet.get().shareFile(file.uri, fileName, '', { x: 0, y: 0, width: 0, height: 0 });
    },
    // Choosing a file on a phone needs a document picker, which this build does not carry yet.
    pick: async () => ({ ok: false, reason: 'unavailable' }),
  };
}

export const conversationFiles = createFacility<ConversationFiles>(makeConversationFiles);

({ conversationFiles }) satisfies ConversationFilesModule;
