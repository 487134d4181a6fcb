import type { ChatMessage } from '@/model/chat_message';

/** The conversation as the chat-completions request's messages. */

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

/**
 * The conversation the transcript holds, oldest first: text prompts as user turns, replies and
 * picture addresses as assistant turns. Picture prompts never enter the transcript, so they are
 * left out here too; so is a prompt that was not sent (the provider never answered it).
 */
export function conversationTurns(entries: readonly ChatMessage[]): ChatTurn[] {
  const turns: ChatTurn[] = [];
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entry = entries[i];
    if (!entry) continue;
    if (entry.sender === 'mero') turns.push({ role: 'assistant', content: entry.text });
    else if (!entry.isImage && entry.notSent !== true) turns.push({ role: 'user', content: entry.text });
  }
  return turns;
}
