import type { ChatMessage } from '@/model/chat_message';
import type { TokenUsage } from '@/model/messages';
import { getImages, getText } from '@/provider/provider_client';

import { providerAccess } from './provider_access';

/**
 * Where the newest turn stands, for regenerating the newest reply and editing the newest prompt,
 * and asking again for a reply. Both act on the newest pair only.
 */

/**
 * The position of the newest reply, when only prompts that were not sent stand above it and its
 * prompt stands under it (a reply without one would be asked for with nothing before it).
 */
export function regenerablePosition(entries: readonly ChatMessage[]): number | undefined {
  let position = 0;
  while (entries[position]?.notSent === true) position += 1;
  const entry = entries[position];
  const under = entries[position + 1];
  if (entry?.sender !== 'mero' || under === undefined || under.sender === 'mero') return undefined;
  return position;
}

export function isRegenerable(entries: readonly ChatMessage[], position: number): boolean {
  return regenerablePosition(entries) === position;
}

/** The position of the newest prompt: the newest entry, or the one under a newest reply. */
export function newestPromptPosition(entries: readonly ChatMessage[]): number | undefined {
  const position = entries[0]?.sender === 'mero' ? 1 : 0;
  const entry = entries[position];
  return entry !== undefined && entry.sender !== 'mero' ? position : undefined;
}

/**
 * Asks again for `reply` with the conversation `before` it, opened by `instructions`; answers the
 * new text or picture address, and a text's token counts when the provider reported them.
 */
export async function askAgain(
  reply: ChatMessage,
  before: readonly ChatMessage[],
  instructions: string | undefined,
): Promise<{ text: string; usage?: TokenUsage }> {
  if (reply.isImage) {
    const last = (await getImages(providerAccess(), reply.question)).at(-1);
    if (!last) throw new RangeError('no picture in the reply');
    return { text: last.url };
  }
  const { msg, usage } = await getText(providerAccess(), { entries: before, instructions });
  return usage ? { text: msg, usage } : { text: msg };
}
