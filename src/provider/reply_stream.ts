import { createParser } from 'eventsource-parser';

import { readUsage, type TokenUsage } from '@/model/messages';
import { errorText } from '@/platform/error_text';

import { logFailure, logReply } from './network_calls';
import { ProviderError, streamedFailure } from './provider_failure';
import { member, postForEvents, type ProviderPost, RequestStopped } from './provider_request';
import { characters, jsonSummary, logChoices, StreamTally } from './reply_summary';

/** A streamed reply: server-sent events, one JSON chunk each, read as they arrive. */

/** Longest reply kept, in characters: far beyond any real reply. */
export const REPLY_LIMIT_CHARS = 1024 * 1024;
/** Longest single event or line, in characters. */
export const EVENT_LIMIT_CHARS = 4 * 1024 * 1024;
/** A growing reply is handed on at most once in this many ms: one frame at 60 Hz. */
export const FRAME_MS = 17;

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

export interface StreamRequest extends ProviderPost {
  /** The piece one chunk adds, e.g. `choices[0].delta.content`. */
  pieceOf: (chunk: unknown) => unknown;
  onText: OnText;
}

/** A stream read to its end: the text, and the token counts when a chunk carried them. */
export interface StreamedText {
  text: string;
  usage?: TokenUsage;
}

/** Posts `body` (with `"stream": true`) and answers the whole text once `data: [DONE]` arrives. */
export async function streamReply(request: StreamRequest): Promise<StreamedText> {
  const { status, events } = await postForEvents(request);
  return readEvents(events, status, request);
}

/** `text` cut to `limit` characters, never between the two halves of a character. */
function cutToLimit(text: string, limit: number): string {
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  return text.slice(0, end);
}

/**
 * Calls `deliver` at most once a frame: at once when a frame has passed since the last call,
 * else once at the end of that frame.
 */
function oncePerFrame(deliver: () => void): { request(): void; cancel(): void } {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = null;
    last = performance.now();
    deliver();
  };
  return {
    request() {
      if (timer !== null) return;
      const wait = last + FRAME_MS - performance.now();
      if (wait <= 0) run();
      else timer = setTimeout(run, wait);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/** The reading loop hands the thread back this often, so input, Stop and frames are never held up. */
const YIELD_MS = 8;
const handBack = () => new Promise<void>((done) => setTimeout(done, 0));

/** Where the last whole line of `piece` ends; -1 when it has none. A final CR may be half of a CRLF. */
function lastLineEnd(piece: string): number {
  const lf = piece.lastIndexOf('\n');
  if (lf >= 0) return lf;
  const cr = piece.lastIndexOf('\r');
  if (cr < piece.length - 1) return cr;
  return cr > 0 ? piece.lastIndexOf('\r', cr - 1) : -1;
}

async function readEvents(
  body: ReadableStream<Uint8Array>,
  status: number,
  request: StreamRequest,
): Promise<StreamedText> {
  const { pieceOf, onText, signal, model } = request;
  let text = '';
  let usage: TokenUsage | undefined;
  let done = false;
  let bad: ProviderError | null = null;
  let eventEnded = false;
  const handOn = oncePerFrame(() => onText(text));
  const tally = new StreamTally();
  const tooLong = (what: string) => {
    logFailure(request.url, `${what} too long`);
    bad = new ProviderError({ kind: 'too-long' });
  };
  const parser = createParser({
    onEvent: (event) => {
      eventEnded = true;
      if (done || bad) return;
      if (event.data === '[DONE]') {
        done = true;
        return;
      }
      let chunk: unknown;
      try {
        chunk = JSON.parse(event.data);
      } catch {
        // The parser's own message quotes the event: the detail, which is logged, says only its size.
        bad = new ProviderError(
          event.event === 'error'
            ? { kind: 'server', status: 200, said: event.data }
            : { kind: 'unreadable', detail: `an event is not valid JSON (${characters(event.data)})` },
        );
        return;
      }
      tally.take(chunk);
      // An error inside the stream ends it, whatever follows: the reply is incomplete.
      const failure =
        streamedFailure(chunk, model) ?? (event.event === 'error' ? { kind: 'server', status: 200 } : undefined);
      if (failure) {
        logFailure(request.url, `the stream reported an error: ${jsonSummary(chunk)}`);
        bad = new ProviderError(failure);
        return;
      }
      // The counts come in a chunk of their own at the end, when the request asked for them.
      usage = readUsage(member(chunk, 'usage')) ?? usage;
      const piece = pieceOf(chunk);
      // A chunk without a piece (a role, the usage) adds nothing.
      if (piece === undefined || piece === null || piece === '') return;
      if (typeof piece !== 'string') {
        bad = new ProviderError({ kind: 'unreadable', detail: 'a piece is not text' });
        return;
      }
      if (text.length + piece.length > REPLY_LIMIT_CHARS) {
        text = cutToLimit(text + piece, REPLY_LIMIT_CHARS);
        tooLong('the reply');
        return;
      }
      text += piece;
      handOn.request();
    },
  });
  const reader = body.getReader();
  // One decoder for the whole stream keeps a character split between two pieces whole.
  const decoder = new TextDecoder('utf-8');
  // Text after the last line end is held here, not in the parser, which would scan it again with
  // every piece; its length bounds a line, and `sinceEvent` bounds an event of many lines.
  let held: string[] = [];
  let heldLength = 0;
  let heldEndsInCr = false;
  let sinceEvent = 0;
  let lastYield = performance.now();
  const stopped = () => signal?.aborted === true;
  try {
    while (!done && !bad && !stopped()) {
      const { value, done: ended } = await reader.read();
      if (ended) {
        // A CR at the very end is a line end: as CRLF the parser takes it as one.
        if (heldEndsInCr) parser.feed(`${held.join('')}\n`);
        break;
      }
      const piece = decoder.decode(value, { stream: true });
      const end = lastLineEnd(piece);
      sinceEvent += piece.length;
      // A CR that ended the text held is a whole line end once the next piece does not begin with LF.
      const whole = end >= 0 ? end + 1 : heldEndsInCr && piece !== '' ? 0 : -1;
      if (whole < 0) {
        held.push(piece);
        heldLength += piece.length;
      } else {
        eventEnded = false;
        parser.feed(held.join('') + piece.slice(0, whole));
        held = [piece.slice(whole)];
        heldLength = piece.length - whole;
        if (eventEnded) sinceEvent = heldLength;
      }
      if (piece !== '') heldEndsInCr = heldLength > 0 && piece.endsWith('\r');
      if (!bad && (heldLength > EVENT_LIMIT_CHARS || sinceEvent > EVENT_LIMIT_CHARS)) tooLong('an event');
      if (performance.now() - lastYield > YIELD_MS) {
        await handBack();
        lastYield = performance.now();
      }
    }
  } catch (error) {
    handOn.cancel();
    if (stopped()) throw new RequestStopped(text);
    logFailure(request.url, `the stream broke: ${errorText(error)}`);
    throw new StreamCutOff(text, new ProviderError({ kind: 'no-connection', detail: errorText(error) }));
  } finally {
    handOn.cancel();
    held = [];
    // Letting go of the body closes the connection, so the provider stops generating.
    if (done || bad || stopped()) void reader.cancel().catch(() => undefined);
  }
  if (stopped()) throw new RequestStopped(text);
  if (bad) throw new StreamCutOff(text, bad);
  if (text === '') {
    logFailure(request.url, 'the stream ended without any text');
    throw new ProviderError({ kind: 'empty' });
  }
  if (!done) {
    logFailure(request.url, 'the stream ended before [DONE]');
    throw new StreamCutOff(
      text,
      new ProviderError({ kind: 'no-connection', detail: 'the stream ended before its end mark' }),
    );
  }
  logReply(status, request.url, tally.summary());
  logChoices([text]);
  return usage === undefined ? { text } : { text, usage };
}
