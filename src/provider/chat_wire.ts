import type { ChatMessage } from '@/model/chat_message';

/** The conversation as the chat-completions request's messages. */

/** A user turn with pictures: its text first, then one part per picture. */
export type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string | ContentPart[];
}

/** A prompt's content: its text alone, as always, or the text then its pictures as parts. */
function promptContent(entry: ChatMessage): ChatTurn['content'] {
  const pictures = entry.pictures ?? [];
  if (pictures.length === 0) return entry.text;
  return [
    { type: 'text', text: entry.text },
    ...pictures.map((url): ContentPart => ({ type: 'image_url', image_url: { url } })),
  ];
}

/** Whether any prompt of the conversation carries pictures. */
export function carriesPictures(entries: readonly ChatMessage[]): boolean {
  return entries.some((e) => e.sender !== 'mero' && e.notSent !== true && (e.pictures?.length ?? 0) > 0);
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
    else if (!entry.isImage && entry.notSent !== true) turns.push({ role: 'user', content: promptContent(entry) });
  }
  return turns;
}
