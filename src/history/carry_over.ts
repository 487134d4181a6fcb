import { type ChatMessage, chatMessage, type Sender } from '@/model/chat_message';
import type { ConversationDb, StoredEntry } from '@/platform/conversation_db';
import { isRecord } from '@/platform/is_record';
import { LocalStore } from '@/platform/local_store';
import { log } from '@/platform/log';
import { readProviderSettings } from '@/provider/provider_settings';

import { titleFromPrompt } from './conversation_title';
import { storedMarks } from './entry_marks';

/**
 * The one conversation an earlier build kept ("Keep conversation", a secret store entry) moves
 * into the history at the first start that has one: written as one conversation in one
 * transaction, and only then deleted. Its id is fixed, so a start that stops between the two finds
 * it written and only deletes the entry, never writing over what was added to it since.
 */

export const CARRIED_ID = 'kept-conversation';

export type CarryOver = 'nothing' | 'carried' | 'unreadable' | 'notSaved';

/** One entry as the earlier build stored it. */
interface KeptEntry {
  text: string;
  question: string;
  sender: Sender;
  isImage: boolean;
  cutOff?: true;
  stopped?: true;
  notSent?: true;
}

const MARKS = ['cutOff', 'stopped', 'notSent'] as const;

function isKeptEntry(value: unknown): value is KeptEntry {
  return (
    isRecord(value) &&
    typeof value.text === 'string' &&
    typeof value.question === 'string' &&
    (value.sender === 'You' || value.sender === 'mero') &&
    typeof value.isImage === 'boolean' &&
    MARKS.every((mark) => value[mark] === undefined || value[mark] === true)
  );
}

/** The stored list (`{"entries": [...]}`, newest first); null when it cannot be read. */
export function decodeKeptConversation(raw: string): ChatMessage[] | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!isRecord(parsed)) return null;
    const entries = parsed.entries;
    if (!Array.isArray(entries) || !entries.every(isKeptEntry)) return null;
    return entries.map(({ text, question, sender, isImage, ...marks }) =>
      chatMessage({ text, question, sender, isImage, ...marks }),
    );
  } catch {
    return null;
  }
}

export async function carryOverKeptConversation(db: ConversationDb, now = Date.now): Promise<CarryOver> {
  const raw = LocalStore.read('conversation');
  if (raw === undefined) return 'nothing';
  const newestFirst = decodeKeptConversation(raw);
  if (newestFirst === null) {
    // Left where it is: a later build may read it, and nothing of it is lost.
    log('The kept conversation could not be read and stays where it is');
    return 'unreadable';
  }
  if (newestFirst.length > 0 && (await db.read(CARRIED_ID)) === null) {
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
        ...storedMarks(entry),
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
      instructions: null,
      entries: stored,
    });
    if (!written.ok) {
      log(
        `The kept conversation could not be moved into the history (${written.failure.cause}); it is tried again at the next start`,
      );
      return 'notSaved';
    }
    log(`The kept conversation moved into the history: ${newestFirst.length} entries`);
  }
  await LocalStore.remove('conversation');
  return newestFirst.length > 0 ? 'carried' : 'nothing';
}
