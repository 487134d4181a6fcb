// A conversation put into a history store the way the app writes one: created, then its first prompt
// (and its reply).
import type { ConversationDb, NewEntry } from '@/platform/conversation_db_common';

export interface StoredConversation {
  title: string;
  /** The first prompt; the title when not given. */
  prompt?: string;
  /** The reply to it, if any. */
  reply?: string;
  textWire?: string;
  model?: string;
  created?: number;
}

/** Answers the new conversation's id; a store that refuses it fails the test. */
export async function storedConversation(db: ConversationDb, what: StoredConversation): Promise<string> {
  const { title, prompt = title, reply, textWire = 'chat', model = 'gpt-4o-mini', created = 0 } = what;
  const made = await db.create({ title, mode: 'text', textWire, model });
  if (!made.ok) throw new Error(made.failure.detail);
  const entries: Pick<NewEntry, 'who' | 'text' | 'prompt'>[] = [{ who: 'you', text: prompt, prompt: '' }];
  if (reply !== undefined) entries.push({ who: 'reply', text: reply, prompt });
  for (const entry of entries) {
    const added = await db.append(made.value.id, { ...entry, isPicture: false, state: 'complete', created });
    if (!added.ok) throw new Error(added.failure.detail);
  }
  return made.value.id;
}
