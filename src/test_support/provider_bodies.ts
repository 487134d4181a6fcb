// Request and reply bodies of the provider's wire, as tests write and read them.
import type { ProviderReply } from '../../tools/provider/server.mjs';

/** A completion reply holding one choice with this text. */
export function completionReply(text: string): ProviderReply {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      object: 'text_completion',
      choices: [{ text, index: 0, logprobs: null, finish_reason: 'stop' }],
    }),
  };
}

/** The prompt member of a recorded request body; '' when it holds none. */
export function sentPrompt(body: string): string {
  const value = (JSON.parse(body) as { prompt?: unknown }).prompt;
  return typeof value === 'string' ? value : '';
}

/** The values of one header among the pairs a request arrived with, in their order. */
export function headerValues(pairs: [string, string][], name: string): string[] {
  return pairs.filter(([n]) => n.toLowerCase() === name).map(([, v]) => v);
}
