import { errorText } from '@/platform/error_text';
import { httpFetch } from '@/platform/http';
import { streamFetch } from '@/platform/http_stream';
import { log } from '@/platform/log';

import { jsonSummary, sizeSummary } from './reply_summary';

/**
 * The provider's HTTP client: POSTs JSON and GETs, accepts every status as a normal reply and parses JSON
 * replies; a POST may instead hand back its reply's event stream to be read as it arrives. Every request
 * has the same headers but for what it accepts, and logs the same lines: the address, the reply's
 * status and summary (reply_summary.ts: ids and counts, for a stream once read) and errors; never a
 * header, a request body or a word of a reply's text.
 * The platform fetch follows redirects by itself and has no per-request redirect limit.
 */

export interface NetworkReply {
  status: number;
  headers: Record<string, string>;
  /** The body decoded as UTF-8. */
  bodyText: string;
  /** Present when the reply was labelled JSON and parsed. */
  json?: { value: unknown } | { error: string };
}

/** A POST answered with a sound: its bytes when the reply is one, else the whole reply (an error, mostly). */
export type SoundReply = { status: number; bytes: Uint8Array; mimeType: string } | { reply: NetworkReply };

/** A streamed POST: the event stream when the reply is one, else the whole reply (an error, mostly). */
export type StreamedReply = { status: number; events: ReadableStream<Uint8Array> } | { reply: NetworkReply };

const JSON_TYPE = 'application/json';
const EVENT_STREAM_TYPE = 'text/event-stream';

function withoutKey(text: string, key: string): string {
  let out = text.split(`Bearer ${key}`).join('Bearer [key hidden]');
  if (key.length >= 4) out = out.split(key).join('[key hidden]');
  return out;
}

/** The headers of every request, in this order; a POST also names its body's type. */
function requestHeaders(key: string, accept: string, posting: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: accept, Authorization: `Bearer ${key}` };
  if (posting) headers['Content-Type'] = 'application/json; charset=utf-8';
  return headers;
}

/** The line a reply, or a stream once read, is logged with: `summary` holds no text of it. */
export function logReply(status: number, url: string, summary: string): void {
  log(`<-- ${status} ${url} ${summary}`);
}

/** What a failed JSON.parse says: its own message quotes the text it could not read. */
export const NOT_JSON = 'the reply is not valid JSON';

/** The summary of a whole reply: of its JSON when it is JSON, else its size and type. */
function bodySummary(reply: NetworkReply): string {
  const type = reply.headers['content-type'] ?? '';
  if (reply.json && 'value' in reply.json) return jsonSummary(reply.json.value);
  const bytes = new TextEncoder().encode(reply.bodyText).length;
  if (reply.json) return sizeSummary(bytes, type, 'not valid JSON');
  // A body that looks like JSON under another label (an error under text/event-stream) still says what it is.
  if (/^\s*[{[]/.test(reply.bodyText)) {
    try {
      return jsonSummary(JSON.parse(reply.bodyText));
    } catch {
      // plain text that happens to open with a bracket
    }
  }
  return sizeSummary(bytes, type);
}

/** The line a request that failed, or a stream that broke, is logged with. */
export function logFailure(url: string, reason: string): void {
  log(`<-- ${url} failed: ${reason}`);
}

export class NetworkClient {
  readonly httpClient = httpFetch.get();

  /** `signal` stops the request; without one the request is exactly as before. */
  async post(url: string, body: Record<string, unknown>, key: string, signal?: AbortSignal): Promise<NetworkReply> {
    const response = await this.send(this.httpClient, 'POST', url, key, {
      ...(signal ? { signal } : {}),
      headers: requestHeaders(key, JSON_TYPE, true),
      body: JSON.stringify(body),
    });
    return whole(response, url);
  }

  async get(url: string, key: string): Promise<NetworkReply> {
    const response = await this.send(this.httpClient, 'GET', url, key, {
      headers: requestHeaders(key, JSON_TYPE, false),
    });
    return whole(response, url);
  }

  /**
   * POSTs `body` asking for server-sent events, through the fetch that reads a body as it arrives.
   * A reply that is not an event stream, or carries an error status, is read whole.
   */
  async stream(url: string, body: Record<string, unknown>, key: string, signal?: AbortSignal): Promise<StreamedReply> {
    const response = await this.send(streamFetch.get(), 'POST', url, key, {
      headers: requestHeaders(key, EVENT_STREAM_TYPE, true),
      body: JSON.stringify(body),
      signal,
    });
    const type = response.headers.get('content-type') ?? '';
    if (response.ok && /text\/event-stream/i.test(type) && response.body !== null) {
      return { status: response.status, events: response.body };
    }
    return { reply: await whole(response, url) };
  }

  /** POSTs a multipart form (a recording); the platform writes its Content-Type with the boundary. */
  async postForm(url: string, form: FormData, key: string, signal?: AbortSignal): Promise<NetworkReply> {
    const response = await this.send(this.httpClient, 'POST', url, key, {
      ...(signal ? { signal } : {}),
      headers: requestHeaders(key, JSON_TYPE, false),
      body: form,
    });
    return whole(response, url);
  }

  /**
   * POSTs `body` asking for a sound. A 2xx reply that is not text is the sound, logged by its size
   * only; any other reply is read whole, as every reply is.
   */
  async postForSound(
    url: string,
    body: Record<string, unknown>,
    key: string,
    signal?: AbortSignal,
  ): Promise<SoundReply> {
    const response = await this.send(this.httpClient, 'POST', url, key, {
      ...(signal ? { signal } : {}),
      headers: requestHeaders(key, 'audio/*', true),
      body: JSON.stringify(body),
    });
    const type = response.headers.get('content-type') ?? '';
    if (response.ok && !/json|text\//i.test(type)) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      logReply(response.status, url, sizeSummary(bytes.length, type || 'sound'));
      return { status: response.status, bytes, mimeType: type.split(';')[0]?.trim() || 'audio/mpeg' };
    }
    return { reply: await whole(response, url) };
  }

  private async send(
    fetchWith: typeof this.httpClient,
    method: 'GET' | 'POST',
    url: string,
    key: string,
    init: RequestInit,
  ): Promise<Response> {
    log(`--> ${method} ${url}`);
    try {
      return await fetchWith(url, { ...init, method });
    } catch (error) {
      // A header the platform refuses comes back quoted in the error text: keep the key out of it.
      const report = withoutKey(errorText(error), key);
      logFailure(url, report);
      throw new Error(report);
    }
  }
}

/** Reads the whole body, parses it when it is labelled JSON, and logs its summary. */
async function whole(response: Response, url: string): Promise<NetworkReply> {
  const bodyText = await response.text();
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const reply: NetworkReply = { status: response.status, headers, bodyText };
  if (/\bjson\b/i.test(headers['content-type'] ?? '')) {
    try {
      reply.json = { value: JSON.parse(bodyText) as unknown };
    } catch {
      reply.json = { error: NOT_JSON };
    }
  }
  logReply(response.status, url, bodySummary(reply));
  return reply;
}
