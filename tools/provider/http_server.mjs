// @ts-check
/**
 * The HTTP side of the stand-in: listens on 127.0.0.1 only, reads each body up to a bound, records
 * every request, adds CORS to every reply, and writes streamed replies piece by piece.
 */
import { createServer } from 'node:http';

import { openAiError } from './replies.mjs';

/** @typedef {import('./server.d.mts').RecordedRequest} RecordedRequest */
/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */
/** @typedef {import('./server.d.mts').ProviderOptions} ProviderOptions */
/** @typedef {import('./server.d.mts').ProviderHandle} ProviderHandle */
/** @typedef {(req: RecordedRequest, origin: string, delayMs: number) => Promise<ProviderReply>} Answer */

const HOST = '127.0.0.1';
/** Request bodies beyond this are refused, so the stand-in cannot be flooded. */
const MAX_BODY_BYTES = 1024 * 1024;
/** Paths whose bodies carry pictures or a recording: the real service's own bounds. */
const LARGER_BODIES = {
  // 25 MB of audio and the form around it.
  '/v1/audio/transcriptions': 26 * 1024 * 1024,
  // Four downscaled pictures in base64 and the conversation.
  '/v1/chat/completions': 24 * 1024 * 1024,
};

/** The largest body a request to `url` may carry. */
function bodyBound(/** @type {string | undefined} */ url) {
  const path = (url ?? '/').split('?')[0] ?? '/';
  return Object.hasOwn(LARGER_BODIES, path)
    ? (/** @type {Record<string, number>} */ (LARGER_BODIES)[path] ?? MAX_BODY_BYTES)
    : MAX_BODY_BYTES;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, content-type, accept',
  'Access-Control-Max-Age': '600',
};

/**
 * Writes each piece after a pause; a cut reply drops the connection instead of ending it, once
 * `cut` (the test's hold, if any) has settled.
 */
async function sendPieces(
  /** @type {import('node:http').ServerResponse} */ res,
  /** @type {(string | Buffer)[]} */ pieces,
  /** @type {number} */ delayMs,
  /** @type {(() => Promise<void> | undefined) | undefined} */ cut,
) {
  res.flushHeaders();
  for (const piece of pieces) {
    if (res.destroyed) return;
    res.write(piece);
    if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs).unref());
  }
  if (cut === undefined) {
    res.end();
    return;
  }
  // A hold that fails drops the connection all the same.
  await Promise.resolve()
    .then(cut)
    .catch(() => undefined);
  res.destroy();
}

/** Header pairs in the order they arrived. */
function headerPairs(/** @type {string[]} */ raw) {
  /** @type {[string, string][]} */
  const pairs = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return pairs;
}

/**
 * Starts a server that records each request and answers it with `options.respond`'s override, or else
 * with `answer`.
 * @param {ProviderOptions} options
 * @param {Answer} answer
 * @returns {Promise<ProviderHandle>}
 */
export function serve(options, answer) {
  const { port = 0, delayMs = 0, respond, beforeCut } = options;
  /** @type {RecordedRequest[]} */
  const requests = [];
  let origin = '';

  const server = createServer((req, res) => {
    /** @type {Buffer[]} */
    const parts = [];
    let size = 0;
    let tooLarge = false;
    const bound = bodyBound(req.url);

    /** @param {ProviderReply} reply @param {RecordedRequest} [recorded] */
    const send = (reply, recorded) => {
      if (res.headersSent) return;
      res.writeHead(reply.status, { ...CORS, ...reply.headers });
      if (reply.pieces === undefined) {
        res.end(reply.body);
        return;
      }
      const cut = reply.cut === true ? () => (recorded ? beforeCut?.(recorded) : undefined) : undefined;
      void sendPieces(res, reply.pieces, reply.pieceDelayMs ?? 0, cut);
    };

    req.on('data', (/** @type {Buffer} */ piece) => {
      if (tooLarge) return;
      size += piece.length;
      if (size > bound) {
        tooLarge = true;
        parts.length = 0;
        res.on('finish', () => req.destroy());
        send({
          ...openAiError(413, `Request body larger than ${bound} bytes.`, 'invalid_request_error', null, null),
          headers: { 'Content-Type': 'application/json', Connection: 'close' },
        });
        return;
      }
      parts.push(piece);
    });
    req.on('error', () => res.destroy());
    req.on('end', () => {
      if (tooLarge) return;
      const url = new URL(req.url ?? '/', origin);
      const bytes = Buffer.concat(parts);
      /** @type {RecordedRequest} */
      const recorded = {
        method: req.method ?? 'GET',
        path: url.pathname,
        rawHeaders: headerPairs(req.rawHeaders),
        body: bytes.toString('utf8'),
        bytes,
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => (respond ? respond(recorded) : undefined))
        .then((override) => override ?? answer(recorded, origin, delayMs))
        .then(
          (reply) => send(reply, recorded),
          (/** @type {unknown} */ error) =>
            send(openAiError(500, `The stand-in failed: ${String(error)}`, 'server_error', null, null)),
        );
    });
  });

  // Idle connections stay open until the client lets go of them, as a real provider's do for long:
  // Node's 5 s default races a client in the same process whose event loop a test's work holds up,
  // which then sends on a connection the server is about to drop.
  server.keepAliveTimeout = 0;
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      origin = `http://${HOST}:${actual}`;
      resolvePromise({
        url: origin,
        port: actual,
        requests,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
