import { notDeletedText } from '@/history/history_texts';
import { conversationDb } from '@/platform/conversation_db';
import { LocalStore } from '@/platform/local_store';
import { log } from '@/platform/log';
import { showErrorNotice } from '@/platform/notice';

import { openHistory } from './history_db';

/**
 * "Keep conversations": whether the conversation goes into the history as it happens. On unless
 * the user turned it off. Off stores nothing new; what is stored stays, or goes when the user
 * asks for that too.
 */

export function isKeepingConversations(): boolean {
  return LocalStore.read('keepConversations') !== false;
}

/**
 * An earlier build's switch, "Keep conversation" (one conversation kept, off unless turned on),
 * becomes the new one's choice once. Only a stored "off" was a choice against keeping (the user
 * turned it on and off again): that stays off. On, or never touched, is on.
 */
export async function carryKeepingChoiceOver(): Promise<void> {
  const earlier = LocalStore.read('keepConversation');
  if (earlier === undefined) return;
  if (LocalStore.read('keepConversations') === undefined) await LocalStore.write('keepConversations', earlier);
  await LocalStore.remove('keepConversation');
}

/** Turns keeping on or off; off with `deleteStored` also empties the history. */
export async function setKeepingConversations(on: boolean, deleteStored = false): Promise<void> {
  await LocalStore.write('keepConversations', on);
  if (on || !deleteStored) return;
  const db = await openHistory(conversationDb.get());
  const removed = await db.removeAll();
  if (removed.ok) {
    log(`Stored conversations deleted: ${removed.value}`);
    return;
  }
  log(`Stored conversations not deleted (${removed.failure.cause}): ${removed.failure.detail}`);
  showErrorNotice(notDeletedText(removed.failure));
}
