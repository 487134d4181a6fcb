import type { ChatMessage } from '@/model/chat_message';

export const USER_TAG = '\n ';
export const AI_TAG = '\nAI:';

/**
 * The text-completions transcript of a list of entries (newest first), built the way sending
 * builds it: every text prompt, failed or not, and every reply (picture addresses too) as
 * `\n <text>\nAI:`, oldest first. Picture prompts never enter it; empty texts add nothing.
 */
export function transcriptOf(entries: readonly ChatMessage[]): string {
  let out = '';
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entry = entries[i];
    if (!entry || entry.text.length === 0) continue;
    if (entry.sender === 'mero' || !entry.isImage) out += USER_TAG + entry.text + AI_TAG;
  }
  return out;
}
