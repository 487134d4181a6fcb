import { isRecord } from '@/platform/is_record';
import { log } from '@/platform/log';

/**
 * What the debug log says of a provider's reply: its ids, names and counts, never a word of its
 * text. A prompt comes back in a transcription, a revised picture prompt, an error message that
 * quotes the input; a reply is the user's conversation. So every text the provider writes is
 * logged by its length only, and only the names it gives (ids, models, finish reasons, error
 * codes) are logged as they are.
 */

/** A name longer than this is cut: a name is never that long, and a line stays readable. */
const LONGEST_NAME = 100;

/** How a text is logged in place of its words. */
export const characters = (text: string): string => `${text.length} characters`;

/** One line per choice of a reply, in the order the reply lists them: its length. */
export function logChoices(texts: readonly string[]): void {
  texts.forEach((text, index) => log(`choice ${index}: ${characters(text)}`));
}

/** A name the provider gives (an id, a model, an error code), as it is but bounded; null kept. */
function nameOf(value: unknown): string | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'string') return undefined;
  return value.length > LONGEST_NAME ? `${value.slice(0, LONGEST_NAME)}…` : value;
}

/** The numbers of `usage`, and of its detail objects (`prompt_tokens_details`): nothing else. */
function countsOf(value: unknown, depth = 0): Record<string, unknown> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    if (typeof member === 'number') out[name] = member;
    else if (depth === 0) {
      const inner = countsOf(member, 1);
      if (inner !== undefined && Object.keys(inner).length > 0) out[name] = inner;
    }
  }
  return out;
}

/** The provider's error object: type, code and param say what went wrong; the message may quote the input. */
function errorOf(value: unknown): unknown {
  if (typeof value === 'string') return `<${characters(value)}>`;
  if (!isRecord(value)) return nameOf(value) ?? typeof value;
  const out: Record<string, unknown> = {};
  for (const name of ['type', 'code', 'param'] as const) {
    const given = typeof value[name] === 'number' ? value[name] : nameOf(value[name]);
    if (given !== undefined) out[name] = given;
  }
  if (typeof value.message === 'string') out.message = `<${characters(value.message)}>`;
  return out;
}

/** The reply's `id`, `object` and `model`, those that it names. */
function namesOf(obj: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of ['id', 'object', 'model'] as const) {
    const given = nameOf(obj?.[name]);
    if (given !== undefined && given !== null) out[name] = given;
  }
  return out;
}

/** The names and counts of a parsed reply object, in the order a reader looks for them. */
function objectSummary(obj: Record<string, unknown>): Record<string, unknown> {
  const out = namesOf(obj);
  if (Array.isArray(obj.choices)) {
    out.choices = obj.choices.length;
    const reasons = obj.choices.map((choice) => nameOf(isRecord(choice) ? choice.finish_reason : undefined) ?? null);
    if (reasons.some((reason) => reason !== null)) out.finish_reasons = reasons;
  }
  if (Array.isArray(obj.data)) out.data = obj.data.length;
  if (typeof obj.text === 'string') out.text = `<${characters(obj.text)}>`;
  const usage = countsOf(obj.usage);
  if (usage !== undefined) out.usage = usage;
  if (obj.error !== undefined && obj.error !== null) out.error = errorOf(obj.error);
  return out;
}

/** A parsed JSON reply, summed up in one piece of a line. */
export function jsonSummary(value: unknown): string {
  if (isRecord(value)) return JSON.stringify(objectSummary(value));
  if (Array.isArray(value)) return `[JSON array of ${value.length} items]`;
  if (typeof value === 'string') return `[JSON text of ${characters(value)}]`;
  return `[JSON ${value === null ? 'null' : typeof value}]`;
}

/** The size and type of a body, for one that is not JSON (an HTML page, plain text, a sound). */
export function sizeSummary(bytes: number, contentType: string, note?: string): string {
  const type = contentType.split(';')[0]?.trim().slice(0, LONGEST_NAME) ?? '';
  return `[${bytes} bytes${type === '' ? ', no content type' : ` of ${type}`}${note === undefined ? '' : `, ${note}`}]`;
}

/** Counts an event stream's chunks as they are read, and sums it up once it has ended. */
export class StreamTally {
  private events = 0;
  private first: Record<string, unknown> | undefined;
  private finishReason: string | null = null;
  private usage: Record<string, unknown> | undefined;

  take(chunk: unknown): void {
    this.events += 1;
    if (!isRecord(chunk)) return;
    this.first ??= chunk;
    const choices = chunk.choices;
    const reason = Array.isArray(choices) && isRecord(choices[0]) ? nameOf(choices[0].finish_reason) : undefined;
    if (typeof reason === 'string') this.finishReason = reason;
    this.usage = countsOf(chunk.usage) ?? this.usage;
  }

  summary(): string {
    const out = namesOf(this.first);
    out.events = this.events;
    if (this.finishReason !== null) out.finish_reasons = [this.finishReason];
    if (this.usage !== undefined) out.usage = this.usage;
    return JSON.stringify(out);
  }
}
