// A conversation put into a history store the way the app writes one: created, then its first prompt.
import type { ConversationDb } from '@/platform/conversation_db_common';

export interface StoredConversation {
  title: string;
  /** The first prompt; the title when not given. */
  prompt?: string;
  textWire?: string;
  model?: string;
  created?: number;
}

/** Answers the new conversation's id; a store that refuses it fails the test. */
export async function storedConversation(db: ConversationDb, what: StoredConversation): Promise<string> {
  const { title, prompt = title, textWire = 'chat', model = 'gpt-4o-mini', created = 0 } = what;
  const made = await db.create({ title, mode: 'text', textWire, model });
  if (!made.ok) throw new Error(made.failure.detail);
  const added = await db.append(made.value.id, {
    who: 'you',
    text: prompt,
    prompt: '',
    isPicture: false,
    state: 'complete',
    created,
  });
  if (!added.ok) throw new Error(added.failure.detail);
  return made.value.id;
}
