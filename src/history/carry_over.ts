import { decodeConversation } from '@/conversation/kept_conversation';
import type { ChatMessage } from '@/model/chat_message';
import type { ConversationDb, EntryState, StoredEntry } from '@/platform/conversation_db';
import { LocalStore } from '@/platform/local_store';
import { log } from '@/platform/log';
import { readProviderSettings } from '@/provider/provider_settings';

import { titleFromPrompt } from './conversation_title';

/**
 * The one conversation "Keep conversation" kept, as a secret store entry, moves into the history
 * at the first start that has one: written as one conversation in one transaction, and only then
 * deleted. Its id is fixed, so a start that stops between the two writes the same conversation again
 * rather than a second copy.
 */

export const CARRIED_ID = 'kept-conversation';

export type CarryOver = 'nothing' | 'carried' | 'unreadable' | 'notSaved';

function stateOf(entry: ChatMessage): EntryState {
  if (entry.notSent === true) return 'failed';
  return entry.cutOff === true || entry.stopped === true ? 'cutOff' : 'complete';
}

export async function carryOverKeptConversation(db: ConversationDb, now = Date.now): Promise<CarryOver> {
  const raw = LocalStore.read('conversation');
  if (raw === undefined) return 'nothing';
  const newestFirst = decodeConversation(raw);
  if (newestFirst === null) {
    // Left where it is: a later build may read it, and nothing of it is lost.
    log('The kept conversation could not be read and stays where it is');
    return 'unreadable';
  }
  if (newestFirst.length > 0) {
    const entries = [...newestFirst].reverse();
    const at = now();
    const stored: StoredEntry[] = entries.map((entry, index) => {
      const you = entry.sender === 'You';
      return {
        index,
        who: you ? 'you' : 'reply',
        text: entry.text,
        prompt: you ? '' : entry.question,
        isPicture: entry.isImage,
        // Pictures that came as data were never kept: their references show the note that they are gone.
        picture: null,
        state: stateOf(entry),
        created: at,
      };
    });
    const pictures = entries[0]?.isImage === true;
    const provider = readProviderSettings();
    const written = await db.restore({
      id: CARRIED_ID,
      title: titleFromPrompt(entries.find((e) => e.sender === 'You')?.text ?? 'Kept conversation'),
      created: at,
      updated: at,
      mode: pictures ? 'pictures' : 'text',
      textWire: provider.textWire,
      model: pictures ? provider.pictureModel : provider.textModel,
      entries: stored,
    });
    if (!written.ok) {
      log(
        `The kept conversation could not be moved into the history (${written.failure.cause}); it is tried again at the next start`,
      );
      return 'notSaved';
    }
  }
  await LocalStore.remove('conversation');
  log(`The kept conversation moved into the history: ${newestFirst.length} entries`);
  return newestFirst.length > 0 ? 'carried' : 'nothing';
}
