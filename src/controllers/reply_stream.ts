import { createParser } from 'eventsource-parser';

import { errorText } from '../platform/error_text';
import { streamFetch } from '../platform/http_stream';
import { log } from '../platform/log';
import { keyInUse } from './key_list';
import { classifyReply, providerError, ProviderError } from './provider_failure';
import { readReply } from './provider_request';

/** A streamed reply: server-sent events, one JSON chunk each, read as they arrive. */

/** The text received so far, each time a piece adds to it. */
export type OnText = (text: string) => void;

/** A stream that ended before `data: [DONE]`: the text so far, and why it ended. */
export class StreamCutOff extends Error {
  constructor(
    readonly text: string,
    readonly reason: ProviderError,
  ) {
    super(reason.message);
    this.name = 'StreamCutOff';
  }
}

/** The request was stopped by the user; `text` is what arrived before that. */
export class StreamStopped extends Error {
  constructor(readonly text: string) {
    super('stopped');
    this.name = 'StreamStopped';
  }
}

export interface StreamRequest {
  url: string;
  body: Record<string, unknown>;
  model: string;
  /** The piece one chunk adds, e.g. `choices[0].delta.content`. */
  pieceOf: (chunk: unknown) => unknown;
  onText: OnText;
  signal?: AbortSignal;
}

/** Posts `body` (with `"stream": true`) and answers the whole text once `data: [DONE]` arrives. */
export async function streamReply(request: StreamRequest): Promise<string> {
  const { url, body, model, signal } = request;
  log(`--> POST ${url} (streamed)`);
  let response: Response;
  try {
    response = await streamFetch.get()(url, {
      method: 'POST',
      headers: {
        Accept: 'text/event-stream',
        Authorization: `Bearer ${keyInUse()}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify(body),
      signal,
    });
  } catch (error) {
    if (signal?.aborted === true) throw new StreamStopped('');
    log(`<-- ${url} failed: ${errorText(error)}`);
    throw providerError({ kind: 'no-connection', detail: errorText(error) });
  }
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !/text\/event-stream/i.test(type) || response.body === null) {
    return wholeFailure(response, model, signal);
  }
  return readEvents(response.body, request);
}

/** An error status or a reply that is not a stream: the failure its body names. */
async function wholeFailure(response: Response, model: string, signal?: AbortSignal): Promise<never> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    if (signal?.aborted === true) throw new StreamStopped('');
    throw providerError({ kind: 'no-connection', detail: errorText(error) });
  }
  log(`<-- ${response.status} ${response.url} ${text}`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  return readReply({ status: response.status, value }, model, () => {
    throw new TypeError('the reply is not an event stream');
  });
}

async function readEvents(body: ReadableStream<Uint8Array>, request: StreamRequest): Promise<string> {
  const { pieceOf, onText, signal, model } = request;
  let text = '';
  let done = false;
  let bad: ProviderError | null = null;
  const parser = createParser({
    onEvent: (event) => {
      if (done || bad) return;
      if (event.data === '[DONE]') {
        done = true;
        return;
      }
      try {
        const chunk: unknown = JSON.parse(event.data);
        const piece = pieceOf(chunk);
        if (piece === undefined || piece === null) {
          // A chunk without a piece may be the provider's error object.
          const failure = classifyReply(200, chunk, model);
          if (failure.kind !== 'unreadable') bad = providerError(failure);
          return;
        }
        if (typeof piece !== 'string') throw new TypeError('a piece is not text');
        if (piece === '') return;
        text += piece;
        onText(text);
      } catch (error) {
        bad = providerError({ kind: 'unreadable', detail: errorText(error) });
      }
    },
  });
  const reader = body.getReader();
  // One decoder for the whole stream keeps a character split between two pieces whole.
  const decoder = new TextDecoder('utf-8');
  try {
    while (!done && !bad) {
      const { value, done: ended } = await reader.read();
      if (ended) break;
      parser.feed(decoder.decode(value, { stream: true }));
    }
  } catch (error) {
    if (signal?.aborted === true) throw new StreamStopped(text);
    log(`<-- ${request.url} stream broke: ${errorText(error)}`);
    throw new StreamCutOff(text, providerError({ kind: 'no-connection', detail: errorText(error) }));
  } finally {
    if (done || bad) void reader.cancel().catch(() => undefined);
  }
  if (signal?.aborted === true) throw new StreamStopped(text);
  if (bad) throw new StreamCutOff(text, bad);
  if (!done) {
    log(`<-- ${request.url} stream ended before [DONE]`);
    throw new StreamCutOff(text, providerError({ kind: 'no-connection', detail: 'the stream ended before its end mark' }));
  }
  log(`<-- ${request.url} (streamed) ${text}`);
  return text;
}
