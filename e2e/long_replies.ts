import { lastPromptLine, type ProviderReply, type RecordedRequest } from '../tools/provider/server.mjs';

const numbered = (at: number, said: string) => `Line ${at + 1} of the answer to ${said}.`;

/**
 * A stand-in answer for the text completions: `lines` lines about the last prompt line (numbered,
 * unless `line` writes them), for the prompts `wanted` takes (every prompt unless told); the
 * stand-in's own answer for the rest.
 */
export function longReplies(
  lines: number,
  wanted: (said: string) => boolean = () => true,
  line: (at: number, said: string) => string = numbered,
) {
  return (req: RecordedRequest): ProviderReply | undefined => {
    if (req.method !== 'POST' || req.path !== '/v1/completions') return undefined;
    const said = lastPromptLine(String((JSON.parse(req.body) as { prompt?: unknown }).prompt));
    if (!wanted(said)) return undefined;
    const text = Array.from({ length: lines }, (_, i) => line(i, said)).join('\n');
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ choices: [{ text: `\n\n${text}`, index: 0, finish_reason: 'stop' }] }),
    };
  };
}
