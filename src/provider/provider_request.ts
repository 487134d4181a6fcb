import { errorText } from '@/platform/error_text';
import { isRecord } from '@/platform/is_record';
import { log } from '@/platform/log';

import { NetworkClient, type NetworkReply, NOT_JSON } from './network_calls';
import { classifyReply, ProviderError } from './provider_failure';

/** One provider request: post, parse, and read the reply's members or say why it failed. */

export interface JsonReply {
  status: number;
  value: unknown;
}

/** A POST to the provider: the address, the body, the model it names and the key it goes with. */
export interface ProviderPost {
  url: string;
  body: Record<string, unknown>;
  model: string;
  key: string;
  signal?: AbortSignal;
}

/** The user stopped the request; `text` is what arrived of a streamed reply before that. */
export class RequestStopped extends Error {
  constructor(readonly text = '') {
    super('stopped');
    this.name = 'RequestStopped';
  }
}

/**
 * The reply body as JSON, whether or not the client already parsed it. Throws on invalid JSON, in
 * words of its own: the parser's quote the body, which reach the log in the failure's detail.
 */
function replyJson(reply: NetworkReply): unknown {
  if (reply.json && 'value' in reply.json) return reply.json.value;
  if (reply.json && 'error' in reply.json) throw new SyntaxError(reply.json.error);
  try {
    return JSON.parse(reply.bodyText);
  } catch {
    throw new SyntaxError(NOT_JSON);
  }
}

/** Runs the request; a stop rejects with RequestStopped, anything else that breaks it after the "error" line. */
async function connect<T>(request: () => Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (signal?.aborted === true) throw new RequestStopped();
    log('error');
    throw new ProviderError({ kind: 'no-connection', detail: errorText(error) });
  }
}

/**
 * The parsed reply. Rejects, after the "error" line, when its body is not JSON; an error status then
 * still names the cause (a gateway's HTML page for a 503 is a server failure, not an unreadable reply).
 */
function parsed(reply: NetworkReply, model: string): JsonReply {
  try {
    return { status: reply.status, value: replyJson(reply) };
  } catch (error) {
    log('error');
    const failure = classifyReply(reply.status, undefined, model);
    throw new ProviderError(failure.kind === 'unreadable' ? { kind: 'unreadable', detail: errorText(error) } : failure);
  }
}

/** Posts and parses the reply; rejects when there is no reply or it is not JSON. */
export async function postForJson(post: ProviderPost): Promise<JsonReply> {
  const { url, body, model, key, signal } = post;
  const reply = await connect(() => new NetworkClient().post(url, body, key, signal), signal);
  return parsed(reply, model);
}

/** Posts asking for a stream and answers its events; a reply that is not a stream rejects with the failure it names. */
export async function postForEvents(
  post: ProviderPost,
): Promise<{ status: number; events: ReadableStream<Uint8Array> }> {
  const { url, body, model, key, signal } = post;
  const opened = await connect(() => new NetworkClient().stream(url, body, key, signal), signal);
  if ('events' in opened) return opened;
  return readReply(parsed(opened.reply, model), model, () => {
    throw new TypeError('the reply is not an event stream');
  });
}

/**
 * Reads the members with `reader`. When they cannot be read, the failure is the one the status and
 * the error object name: a reply whose members are there counts whatever its status.
 */
export function readReply<T>(reply: JsonReply, model: string, reader: (value: unknown) => T): T {
  try {
    return reader(reply.value);
  } catch (error) {
    const failure = classifyReply(reply.status, reply.value, model);
    if (failure.kind === 'unreadable') failure.detail = errorText(error);
    throw new ProviderError(failure);
  }
}

export function objectOrThrow(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new TypeError('reply is not a JSON object');
  return value;
}

export function arrayMember(obj: Record<string, unknown>, name: string): unknown[] {
  const found = obj[name];
  if (!Array.isArray(found)) throw new TypeError(`reply member "${name}" is not an array`);
  return found;
}

export function member(element: unknown, name: string): unknown {
  return isRecord(element) ? element[name] : undefined;
}

/** A multipart POST (a recording): the address, the form, the model it names and the key. */
export interface ProviderFormPost {
  url: string;
  form: FormData;
  model: string;
  key: string;
  signal?: AbortSignal;
}

/** Posts the form and parses the reply; rejects when there is no reply or it is not JSON. */
export async function postFormForJson(post: ProviderFormPost): Promise<JsonReply> {
  const { url, form, model, key, signal } = post;
  const reply = await connect(() => new NetworkClient().postForm(url, form, key, signal), signal);
  return parsed(reply, model);
}

/** Posts asking for a sound and answers its bytes; a reply that is not a sound rejects with the failure it names. */
export async function postForSound(post: ProviderPost): Promise<{ bytes: Uint8Array; mimeType: string }> {
  const { url, body, model, key, signal } = post;
  const answered = await connect(() => new NetworkClient().postForSound(url, body, key, signal), signal);
  if ('bytes' in answered) {
    if (answered.bytes.length === 0) throw new ProviderError({ kind: 'empty' });
    return { bytes: answered.bytes, mimeType: answered.mimeType };
  }
  return readReply(parsed(answered.reply, model), model, () => {
    throw new TypeError('the reply is not a sound');
  });
}
