import { SET_ASIDE_TEXT } from '@/history/history_texts';
import type { ConversationDb } from '@/platform/conversation_db';
import { notices } from '@/platform/notice';

/**
 * Opens the history (the store shares one open between its callers) and, the one time an open
 * had to set the earlier database aside, tells the user so.
 */
export async function openHistory(db: ConversationDb): Promise<ConversationDb> {
  await db.open();
  if (db.takeSetAsideNotice()) notices.show('Conversations', SET_ASIDE_TEXT);
  return db;
}
