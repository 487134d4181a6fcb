import { errorText } from '@/platform/error_text';
import { log } from '@/platform/log';

import { NetworkClient, type NetworkReply } from './network_calls';
import { classifyReply, providerError } from './provider_failure';

/** One provider request: post, parse, and read the reply's members or say why it failed. */

export interface JsonReply {
  status: number;
  value: unknown;
}

/** The reply body as JSON, whether or not the client already parsed it. Throws on invalid JSON. */
function replyJson(reply: NetworkReply): unknown {
  if (reply.json && 'value' in reply.json) return JSON.parse(JSON.stringify(reply.json.value));
  if (reply.json && 'error' in reply.json) throw new SyntaxError(reply.json.error);
  return JSON.parse(reply.bodyText);
}

/** The user stopped the request; `text` is what arrived of a streamed reply before that. */
export class RequestStopped extends Error {
  constructor(readonly text = '') {
    super('stopped');
    this.name = 'RequestStopped';
  }
}

/**
 * Posts with `key` to `{baseUrl}{path}` and parses the reply. Rejects, after the "error"
 * line, when there is no reply or its body is not JSON; an error status then still names the cause
 * (a gateway's HTML page for a 503 is a server failure, not an unreadable reply).
 */
export async function postForJson(
  baseUrl: string,
  path: string,
  body: Record<string, unknown>,
  model: string,
  key: string,
  signal?: AbortSignal,
): Promise<JsonReply> {
  const client = new NetworkClient();
  let reply: NetworkReply;
  try {
    reply = await client.post(baseUrl + path, body, key, signal);
  } catch (error) {
    if (signal?.aborted === true) throw new RequestStopped();
    log('error');
    throw providerError({ kind: 'no-connection', detail: errorText(error) });
  }
  try {
    return { status: reply.status, value: replyJson(reply) };
  } catch (error) {
    log('error');
    const failure = classifyReply(reply.status, undefined, model);
    throw providerError(failure.kind === 'unreadable' ? { kind: 'unreadable', detail: errorText(error) } : failure);
  }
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
    throw providerError(failure);
  }
}

export function objectOrThrow(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('reply is not a JSON object');
  return value as Record<string, unknown>;
}

export function arrayMember(obj: Record<string, unknown>, name: string): unknown[] {
  const found = obj[name];
  if (!Array.isArray(found)) throw new TypeError(`reply member "${name}" is not an array`);
  return found;
}

export function member(element: unknown, name: string): unknown {
  return typeof element === 'object' && element !== null ? (element as Record<string, unknown>)[name] : undefined;
}
