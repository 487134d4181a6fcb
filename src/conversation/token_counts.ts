import type { ChatMessage } from '@/model/chat_message';
import type { TokenUsage } from '@/model/messages';

/**
 * What replies cost, as the provider reported it (`usage`). Nothing here counts tokens: a reply the
 * provider reported nothing for adds nothing, and a conversation without any report shows none.
 */

/** 1234567 → "1,234,567": grouped the same way whatever the device's language. */
export function grouped(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The line under a reply: "123 tokens (45 in, 78 out)". */
export function replyTokenLine(usage: TokenUsage): string {
  return `${grouped(usage.total)} tokens (${grouped(usage.prompt)} in, ${grouped(usage.completion)} out)`;
}

export interface ConversationTokens {
  /** Tokens of what was sent, over every reported reply. */
  readonly prompts: number;
  /** Tokens of the replies. */
  readonly replies: number;
  readonly total: number;
}

/** The conversation's reported counts, or undefined when no reply of it was reported. */
export function conversationTokens(entries: readonly ChatMessage[]): ConversationTokens | undefined {
  let prompts = 0;
  let replies = 0;
  let total = 0;
  let reported = false;
  for (const { usage } of entries) {
    if (usage === undefined) continue;
    reported = true;
    prompts += usage.prompt;
    replies += usage.completion;
    total += usage.total;
  }
  return reported ? { prompts, replies, total } : undefined;
}

/** The bar's total: "6,912 tokens". */
export function totalLine(tokens: ConversationTokens): string {
  return `${grouped(tokens.total)} tokens`;
}

/** What a long press on the bar's total says. */
export function splitLine(tokens: ConversationTokens): string {
  return `Prompts ${grouped(tokens.prompts)} tokens, replies ${grouped(tokens.replies)} tokens`;
}
