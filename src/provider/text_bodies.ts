import type { ChatTurn } from './chat_wire';
import type { ProviderFailure } from './provider_failure';

/**
 * The bodies of the two text wires, and which of their members a model may refuse. With no
 * instructions and the model's defaults, each body is the one the app has always sent.
 */

/** The reply settings a body carries; null is the model's default. */
export interface ReplyChoices {
  temperature: number | null;
  maxTokens: number | null;
}

/** What a text body is made of besides the conversation. */
export interface BodyParts {
  model: string;
  /** Text that opens the conversation; undefined or empty: none. */
  instructions?: string;
  reply: ReplyChoices;
  /** The reply streams; `includeUsage` then asks for the token counts at its end. */
  stream: boolean;
  includeUsage: boolean;
  /** Members this model refused before, and `system` when it takes instructions only as `developer`. */
  leftOut: readonly string[];
}

/** A body, and the members of it a 400 may refuse so that the request is sent again without them. */
export interface TextBody {
  body: Record<string, unknown>;
  refusable: string[];
}

/** The values sent when the model's defaults are chosen: what the app always sent. */
export const DEFAULT_TEMPERATURE = 0.8;
export const DEFAULT_MAX_TOKENS = 512;

/** Refusing instructions as a `system` message is remembered under this name. */
export const SYSTEM_ROLE = 'system';
export const STREAM_OPTIONS = 'stream_options';

const hasText = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * The sampling members in the order they are sent, with the name of the longest reply on that wire.
 * `chosen`: the members the user set, which the completions wire also retries without.
 */
function sampling(maxTokensName: string, reply: ReplyChoices): { members: [string, number][]; chosen: string[] } {
  const members: [string, number][] = [
    ['temperature', reply.temperature ?? DEFAULT_TEMPERATURE],
    [maxTokensName, reply.maxTokens ?? DEFAULT_MAX_TOKENS],
    ['top_p', 1],
    ['frequency_penalty', 0],
    ['presence_penalty', 0.6],
  ];
  const chosen = [
    ...(reply.temperature === null ? [] : ['temperature']),
    ...(reply.maxTokens === null ? [] : [maxTokensName]),
  ];
  return { members, chosen };
}

/** Adds the members in order, leaving out those refused; answers the names added. */
function addMembers(body: Record<string, unknown>, members: [string, unknown][], leftOut: readonly string[]): string[] {
  const added: string[] = [];
  for (const [name, value] of members) {
    if (leftOut.includes(name)) continue;
    body[name] = value;
    added.push(name);
  }
  return added;
}

/** The stream members last, as the app always sent `stream` last. */
function addStream(body: Record<string, unknown>, parts: BodyParts): string[] {
  if (!parts.stream) return [];
  body.stream = true;
  if (!parts.includeUsage || parts.leftOut.includes(STREAM_OPTIONS)) return [];
  body.stream_options = { include_usage: true };
  return [STREAM_OPTIONS];
}

/**
 * The legacy completions body. Instructions open the prompt, with a blank line before the
 * transcript. Its sampling members were never retried: only the ones the user chose are.
 */
export function completionBody(transcript: string, parts: BodyParts): TextBody {
  const prompt = hasText(parts.instructions) ? `${parts.instructions}\n\n${transcript}` : transcript;
  const body: Record<string, unknown> = { model: parts.model, prompt };
  const { members, chosen } = sampling('max_tokens', parts.reply);
  const leftOut = parts.leftOut.filter((name) => chosen.includes(name));
  const added = addMembers(body, members, leftOut);
  const streamed = addStream(body, parts);
  return { body, refusable: [...added.filter((name) => chosen.includes(name)), ...streamed] };
}

/** The chat body: instructions as a first `system` message, or `developer` for a model that refuses it. */
export function chatBody(turns: readonly ChatTurn[], parts: BodyParts): TextBody {
  const instructed = hasText(parts.instructions);
  const developer = parts.leftOut.includes(SYSTEM_ROLE);
  const messages = instructed
    ? [{ role: developer ? 'developer' : SYSTEM_ROLE, content: parts.instructions }, ...turns]
    : turns;
  const body: Record<string, unknown> = { model: parts.model, messages };
  const added = addMembers(body, sampling('max_completion_tokens', parts.reply).members, parts.leftOut);
  const streamed = addStream(body, parts);
  return { body, refusable: [...added, ...streamed, ...(instructed && !developer ? [SYSTEM_ROLE] : [])] };
}

const REFUSAL_CODES = new Set(['unsupported_parameter', 'unsupported_value']);

/** A 400 that says the model takes no `system` message (`'messages[0].role' does not support 'system'`). */
function refusesSystem(failure: Extract<ProviderFailure, { kind: 'refused' }>): boolean {
  const aboutMessages = failure.param === null || failure.param.startsWith('messages');
  return aboutMessages && /(^|[^a-z_])system([^a-z_]|$)/i.test(failure.message);
}

function refusesStreamOptions(failure: Extract<ProviderFailure, { kind: 'refused' }>): boolean {
  return failure.param?.startsWith(STREAM_OPTIONS) === true || failure.message.includes(STREAM_OPTIONS);
}

/**
 * The member a 400 refusal names, when the body holds it and can do without it: a sampling member
 * under a refusal code, as before; `stream_options` and the `system` role by name, since servers
 * word those refusals in many ways.
 */
export function refusedMember(failure: ProviderFailure, refusable: readonly string[]): string | undefined {
  if (failure.kind !== 'refused' || failure.status !== 400) return undefined;
  if (refusable.includes(SYSTEM_ROLE) && refusesSystem(failure)) return SYSTEM_ROLE;
  if (refusable.includes(STREAM_OPTIONS) && refusesStreamOptions(failure)) return STREAM_OPTIONS;
  if (failure.code === null || !REFUSAL_CODES.has(failure.code)) return undefined;
  const param = failure.param;
  return param !== null && refusable.includes(param) && param !== SYSTEM_ROLE ? param : undefined;
}
