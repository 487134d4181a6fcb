import type { ChatMessage } from '@/model/chat_message';

import type { ProviderFailure } from './provider_failure';

/** The chat-completions request: the conversation as messages, and the sampling members. */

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

/** The members a model may refuse, with their values, in the order they are sent. */
export const SAMPLING_MEMBERS = {
  temperature: 0.8,
  max_completion_tokens: 512,
  top_p: 1,
  frequency_penalty: 0,
  presence_penalty: 0.6,
} as const;

type SamplingMember = keyof typeof SAMPLING_MEMBERS;

function isSamplingMember(name: string): name is SamplingMember {
  return Object.prototype.hasOwnProperty.call(SAMPLING_MEMBERS, name);
}

export function chatBody(
  model: string,
  turns: readonly ChatTurn[],
  leftOut: readonly string[],
): Record<string, unknown> {
  const body: Record<string, unknown> = { model, messages: turns };
  for (const [name, value] of Object.entries(SAMPLING_MEMBERS)) if (!leftOut.includes(name)) body[name] = value;
  return body;
}

const REFUSAL_CODES = new Set(['unsupported_parameter', 'unsupported_value']);

/** The sampling member a 400 refusal names, when it is one this request still sends. */
export function refusedSamplingMember(failure: ProviderFailure, leftOut: readonly string[]): string | undefined {
  if (failure.kind !== 'refused' || failure.status !== 400) return undefined;
  if (failure.code === null || !REFUSAL_CODES.has(failure.code)) return undefined;
  const param = failure.param;
  if (param === null || !isSamplingMember(param) || leftOut.includes(param)) return undefined;
  return param;
}
