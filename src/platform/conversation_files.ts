import { File, Paths } from 'expo-file-system';

import type { ConversationFiles, ConversationFilesModule, PickedFile } from './conversation_files_common';
import { errorText } from './error_text';
import { createFacility } from './facility';
import { log } from './log';
import { shareSheet } from './share';

/** A document the system's picker handed over, as expo-document-picker describes it. */
export interface PickedDocument {
  readonly uri: string;
  readonly name: string;
  readonly size?: number;
}

/** What a pick needs of the device: the system's document picker, and the file it copied for the app. */
export interface DocumentAccess {
  choose(): Promise<{ canceled: true } | { canceled: false; assets: readonly PickedDocument[] }>;
  /** The copy's size in bytes. */
  sizeOf(uri: string): number;
  read(uri: string): Promise<string>;
  /** The copy is the app's own: dropped once read. */
  drop(uri: string): void;
}

/** expo-document-picker and expo-file-system; the picker is loaded at the first pick. */
const deviceDocuments: DocumentAccess = {
  async choose() {
    const picker = await import('expo-document-picker');
    // Any kind: a provider may name a JSON file otherwise, and the import says what a file is not.
    return picker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
  },
  sizeOf: (uri) => new File(uri).size,
  read: (uri) => new File(uri).text(),
  drop: (uri) => new File(uri).delete(),
};

/** Lets the user choose a file; one larger than `limitBytes` is never read. */
export async function pickDocument(access: DocumentAccess, limitBytes: number): Promise<PickedFile> {
  let chosen: Awaited<ReturnType<DocumentAccess['choose']>>;
  try {
    chosen = await access.choose();
  } catch (error) {
    // A build without the picker's native module, or a picker that would not open.
    log(`The document picker could not be opened: ${errorText(error)}`);
    return { ok: false, reason: 'unavailable' };
  }
  const document = chosen.canceled ? undefined : chosen.assets[0];
  if (document === undefined) return { ok: false, reason: 'cancelled' };
  try {
    const size = document.size ?? access.sizeOf(document.uri);
    if (size > limitBytes) return { ok: false, reason: 'tooLarge' };
    return { ok: true, text: await access.read(document.uri) };
  } catch (error) {
    log(`The chosen file could not be read: ${errorText(error)}`);
    return { ok: false, reason: 'unreadable' };
  } finally {
    try {
      access.drop(document.uri);
    } catch {
      // Left in the cache, which the system empties.
    }
  }
}

export function makeConversationFiles(documents: DocumentAccess = deviceDocuments): ConversationFiles {
  return {
    async save(fileName, text) {
      const file = new File(Paths.cache, fileName);
      file.write(text);
      await shareSheet.get().shareFile(file.uri, fileName, '', { x: 0, y: 0, width: 0, height: 0 });
    },
    pick: (limitBytes) => pickDocument(documents, limitBytes),
  };
}

export const conversationFiles = createFacility<ConversationFiles>(() => makeConversationFiles());

({ conversationFiles }) satisfies ConversationFilesModule;
