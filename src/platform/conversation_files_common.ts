import type { Facility } from './facility';

/** A file the user chose, read as text; or why it was not read. */
export type PickedFile =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly reason: 'cancelled' | 'tooLarge' | 'unreadable' | 'unavailable' };

/** Handing the user an exported file and reading back the one they choose. */
export interface ConversationFiles {
  /** Saves or shares `text` as `fileName` (a download in the browser, the share sheet on devices). */
  save(fileName: string, text: string, mimeType: string): Promise<void>;
  /** Lets the user choose a file; one larger than `limitBytes` is not read. */
  pick(limitBytes: number): Promise<PickedFile>;
}

/** What both variants export. */
export interface ConversationFilesModule {
  conversationFiles: Facility<ConversationFiles>;
}
