/*
 * Carries out rename, delete, export and import on the stored conversations and tells the user how
 * each went. Every action reaches the database through `history()`, which opens it first. Rename,
 * delete and undo get a result with `ok` and a `failure`, which `notSavedText` turns into an error
 * notice, while export catches what is thrown.
 */
import { openHistory } from '@/conversation/history_db';
import { conversationMarkdown, exportFileName, markdownFileName } from '@/history/conversation_markdown';
import { importOutcomeText, notSavedText } from '@/history/history_texts';
import { type ConversationDb, conversationDb, IMPORT_LIMIT_BYTES } from '@/platform/conversation_db';
import { conversationFiles } from '@/platform/conversation_files';
import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';
import { notices, showErrorNotice } from '@/platform/notice';
import { snacks } from '@/platform/snack';

/** What the Conversations screen does to the stored conversations. */

/** How long "Undo" is offered after a delete. */
export const UNDO_MS = 5000;

export const history = (): Promise<ConversationDb> => openHistory(conversationDb.get());

export async function renameConversation(id: string, title: string): Promise<void> {
  // Runs of whitespace, line breaks included, become one space and the ends are cut: "  Oslo \n in
  // May " is stored as "Oslo in May". A title of spaces alone reaches `rename` as an empty string.
  const written = await (await history()).rename(id, title.replace(/\s+/g, ' ').trim());
  if (!written.ok) showErrorNotice(notSavedText(written.failure));
}

/** Deletes at once and offers "Undo" for 5 seconds, which puts it back whole. */
export async function deleteConversation(id: string): Promise<void> {
  const db = await history();
  // The removed conversation comes back as `removed.value`. The Undo action holds on to it, as
  // `restore` needs it whole.
  const removed = await db.remove(id);
  if (!removed.ok) {
    showErrorNotice(notSavedText(removed.failure));
    return;
  }
  snacks.show('Conversation deleted', UNDO_MS, {
    label: 'Undo',
    run: () =>
      void db.restore(removed.value).then((restored) => {
        if (!restored.ok) showErrorNotice(notSavedText(restored.failure));
      }),
  });
}

/** One conversation as JSON (and Markdown where asked), or all of them. */
export async function exportConversations(id?: string, as: 'json' | 'markdown' = 'json'): Promise<void> {
  const db = await history();
  try {
    // Markdown is written for a single conversation only; asked for without an id, it falls
    // through to the JSON of all.
    if (id !== undefined && as === 'markdown') {
      const conversation = await db.read(id);
      // A conversation no longer stored ends here, with no file and no notice.
      if (conversation === null) return;
      await conversationFiles
        .get()
        .save(markdownFileName(conversation.title), conversationMarkdown(conversation), 'text/markdown');
      return;
    }
    const text = await db.exportJson(id === undefined ? undefined : [id]);
    await conversationFiles.get().save(exportFileName(), text, 'application/json');
  } catch (error) {
    log(`Export failed: ${errorText(error)}`);
    showErrorNotice('The conversations could not be exported');
  }
}

/** Reads the chosen file and merges it; the notice says what came of it. */
export async function importConversations(): Promise<void> {
  const picked = await conversationFiles.get().pick(IMPORT_LIMIT_BYTES);
  if (!picked.ok) {
    if (picked.reason === 'tooLarge') showErrorNotice('This file is larger than 50 MB; nothing was imported');
    else if (picked.reason === 'unreadable') showErrorNotice('This file could not be read; nothing was imported');
    else if (picked.reason === 'unavailable')
      showErrorNotice('The file chooser could not be opened; nothing was imported');
    // Other reasons for having no file end here without a notice.
    return;
  }
  const outcome = await (await history()).importJson(picked.text);
  const text = importOutcomeText(outcome);
  if (outcome.ok) notices.show('Conversations', text);
  else showErrorNotice(text);
}
