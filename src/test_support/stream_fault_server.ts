// A provider on 127.0.0.1 whose event streams misbehave on request: the last prompt line (text
// completions) or the last message (chat completions) names what the stream does. It answers
// CORS like a real gateway, so the web build can be pointed at it too.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { lastPromptLine } from '../../tools/provider/server.mjs';
import { listenOnLoopback } from './loopback_listen';

export type StreamFault =
  /** Two pieces, then an error chunk, then `[DONE]` as some servers still send it. */
  | 'error then done'
  /** Two pieces, then an error chunk, then the connection closes. */
  | 'error then close'
  /** Two pieces, then a rate-limit error chunk with its code, then the connection closes. */
  | 'rate limit error'
  /** Two pieces, then `event: error` with an error object, then the connection closes. */
  | 'error event'
  /** An error chunk before any text, then `[DONE]`. */
  | 'error first'
  /** A 200 event stream that closes without a single event. */
  | 'empty'
  /** A 200 event stream holding only `[DONE]`. */
  | 'done only'
  /** Pieces of 64 KB each until well past any real reply, then `[DONE]`. */
  | 'huge reply'
  /** A piece, then one line far longer than any real event, never ended; the connection stays open. */
  | 'huge line'
  /** Small events as fast as the connection takes them, until the client goes away. */
  | 'endless'
  /** Small events at about 40 KB of text a second, a fast model's flood, until the client goes away. */
  | 'paced endless';

const FAULTS: readonly StreamFault[] = [
  'error then done',
  'error then close',
  'rate limit error',
  'error event',
  'error first',
  'empty',
  'done only',
  'huge reply',
  'huge line',
  'paced endless',
  'endless',
];

/** The text of the two pieces that come before a stream's error. */
export const BEFORE_ERROR = ['Half a ', 'sentence'] as const;
export const ERROR_MESSAGE = 'The server had an error while processing your request. Sorry about that!';
export const RATE_LIMIT_MESSAGE = 'Rate limit reached for requests per min. Please try again in 20s.';
/** How much text "huge reply" sends in all, and the line "huge line" sends. */
export const HUGE_REPLY_CHARS = 3 * 1024 * 1024;
export const HUGE_LINE_CHARS = 200 * 1024 * 1024;
/** Longest an endless stream runs, should the client never go away. */
const ENDLESS_LIMIT_MS = 120_000;

export interface StreamFaultServer {
  url: string;
  /** Requests received, by the fault they asked for, in arrival order. */
  received: StreamFault[];
  /** Streams whose client went away before the server ended them. */
  readonly abandoned: number;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

type Wire = 'chat' | 'completions';

const chunkOf = (wire: Wire, text: string) =>
  wire === 'chat' ? { choices: [{ index: 0, delta: { content: text } }] } : { choices: [{ index: 0, text }] };
const event = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`;
const errorChunk = (message: string, type: string, code: string | null) => ({
  error: { message, type, param: null, code },
});

/** The line a request's fault is named on. */
function askedLine(wire: Wire, body: Record<string, unknown>): string {
  if (wire === 'completions') return typeof body.prompt === 'string' ? lastPromptLine(body.prompt) : '';
  const messages = Array.isArray(body.messages) ? (body.messages as unknown[]) : [];
  const last = messages[messages.length - 1] as { content?: unknown } | undefined;
  return typeof last?.content === 'string' ? last.content.trim() : '';
}

/** Writes and waits until the socket takes more, so that a fast stream is as fast as the client reads. */
function write(res: ServerResponse, text: string): Promise<void> {
  return new Promise((done) => {
    if (res.write(text)) done();
    else res.once('drain', done);
  });
}

/** Pause between two batches of a paced stream: 16 events of about 10 characters every 4 ms. */
const PACED_MS = 4;

async function endless(res: ServerResponse, wire: Wire, gone: () => boolean, paced: boolean): Promise<void> {
  const end = Date.now() + ENDLESS_LIMIT_MS;
  let n = 0;
  while (!gone() && Date.now() < end) {
    // A batch of events per write: many small events in each read, as a fast model sends them.
    let batch = '';
    for (let i = 0; i < (paced ? 16 : 64); i += 1, n += 1) batch += event(chunkOf(wire, `word${n % 1000} `));
    await write(res, batch);
    if (paced) await new Promise((done) => setTimeout(done, PACED_MS));
  }
  res.end();
}

async function stream(res: ServerResponse, wire: Wire, fault: StreamFault, gone: () => boolean): Promise<void> {
  res.writeHead(200, { ...CORS, 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  res.flushHeaders();
  const before = BEFORE_ERROR.map((piece) => event(chunkOf(wire, piece))).join('');
  const serverError = event(errorChunk(ERROR_MESSAGE, 'server_error', null));
  switch (fault) {
    case 'error then done':
      return void res.end(`${before}${serverError}data: [DONE]\n\n`);
    case 'error then close':
      return void res.end(`${before}${serverError}`);
    case 'rate limit error':
      return void res.end(`${before}${event(errorChunk(RATE_LIMIT_MESSAGE, 'requests', 'rate_limit_exceeded'))}`);
    case 'error event':
      return void res.end(`${before}event: error\n${serverError}`);
    case 'error first':
      return void res.end(`${serverError}data: [DONE]\n\n`);
    case 'empty':
      return void res.end();
    case 'done only':
      return void res.end('data: [DONE]\n\n');
    case 'huge reply': {
      const piece = event(chunkOf(wire, 'z'.repeat(64 * 1024)));
      for (let sent = 0; sent < HUGE_REPLY_CHARS && !gone(); sent += 64 * 1024) await write(res, piece);
      return void res.end('data: [DONE]\n\n');
    }
    case 'huge line': {
      await write(res, event(chunkOf(wire, 'Before the flood ')));
      await write(res, 'data: {"choices":[{"index":0,"text":"');
      const mb = 'w'.repeat(1024 * 1024);
      for (let sent = 0; sent < HUGE_LINE_CHARS && !gone(); sent += mb.length) await write(res, mb);
      return; // never ended: only the client can let go
    }
    case 'endless':
    case 'paced endless':
      return endless(res, wire, gone, fault === 'paced endless');
  }
}

/** The repeated piece of each kind of sample Markdown. */
const SAMPLE_UNITS: Record<string, string> = {
  prose:
    '## A heading\n\nSome **bold** and *italic* text with `code` and a [link](https://example.com/a).\n\n- one\n- two\n\n',
  emphasis: '*a _b ',
  alternating: '*a_b',
  plain: 'Plain words in a long reply, one after another. ',
};

/** `chars` of Markdown of a kind, for measuring what formatting costs. */
export function markdownSample(kind: string, chars: number): string {
  const unit = SAMPLE_UNITS[kind] ?? 'x';
  return unit.repeat(Math.ceil(chars / unit.length)).slice(0, chars);
}

function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on('data', (piece: Buffer) => parts.push(piece));
    req.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(parts).toString('utf8')) as Record<string, unknown>);
      } catch {
        resolve({});
      }
    });
  });
}

export function startStreamFaultServer(): Promise<StreamFaultServer> {
  const received: StreamFault[] = [];
  let abandoned = 0;
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const wire: Wire | undefined =
      req.url === '/v1/chat/completions' ? 'chat' : req.url === '/v1/completions' ? 'completions' : undefined;
    void readBody(req).then((body) => {
      if (wire === undefined || req.method !== 'POST') {
        res.writeHead(404, { ...CORS, 'Content-Type': 'application/json' });
        res.end(JSON.stringify(errorChunk('no such path', 'invalid_request_error', null)));
        return;
      }
      const line = askedLine(wire, body);
      const sample = /^markdown (prose|emphasis|alternating|plain) (\d+)$/.exec(line);
      if (sample) {
        res.writeHead(200, { ...CORS, 'Content-Type': 'text/event-stream' });
        res.end(`${event(chunkOf(wire, markdownSample(sample[1] ?? '', Number(sample[2]))))}data: [DONE]\n\n`);
        return;
      }
      const fault = FAULTS.find((f) => line.endsWith(f)) ?? 'empty';
      received.push(fault);
      let gone = false;
      res.on('close', () => {
        if (!res.writableEnded) abandoned += 1;
        gone = true;
      });
      void stream(res, wire, fault, () => gone);
    });
  });
  return listenOnLoopback(server).then(({ url, close }) => ({
    url,
    received,
    get abandoned() {
      return abandoned;
    },
    close,
  }));
}
