import type { ChatMessage } from '@/model/chat_message';
import type { StoredEntry } from '@/platform/conversation_db';

/** How a turn ended, as the chat marks it ("Not sent", "Reply cut off", "Reply stopped") and as the history keeps it. */

type Marks = Pick<ChatMessage, 'notSent' | 'cutOff' | 'stopped'>;
type StoredMarks = Pick<StoredEntry, 'state' | 'stopped'>;

/** A stopped reply is kept cut off, which it is, and marked as stopped by the user. */
export function storedMarks(entry: Pick<ChatMessage, 'sender'> & Marks): StoredMarks {
  if (entry.notSent === true) return { state: 'failed' };
  if (entry.cutOff === true) return { state: 'cutOff' };
  if (entry.stopped === true) return entry.sender === 'mero' ? { state: 'cutOff', stopped: true } : { state: 'cutOff' };
  return { state: 'complete' };
}

export function shownMarks(stored: Pick<StoredEntry, 'who'> & StoredMarks): Marks {
  if (stored.state === 'failed') return { notSent: true };
  if (stored.state !== 'cutOff' || stored.who !== 'reply') return {};
  return stored.stopped === true ? { stopped: true } : { cutOff: true };
}
