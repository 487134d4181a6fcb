// @ts-check
/**
 * A CORS-allowing proxy for a provider that sends no CORS headers of its own, so that the web build
 * (which calls the provider from the page's origin) can reach it. It listens on 127.0.0.1 only,
 * forwards `/v1/...` to the target with the page's Authorization header, and answers only pages of
 * the one origin it was told about; it adds no key of its own and logs no header or body.
 * It answers only requests addressed to itself (Host 127.0.0.1 or localhost on its own port), so a
 * page whose name was rebound to 127.0.0.1 cannot use it, and passes no cookie of the server on.
 * It lets go of the server as soon as the page goes away, and bounds the wait for the first byte,
 * the wait between bytes and the size of a reply, so a server that never stops is not kept going.
 *
 *   node tools/cors_proxy.mjs --target http://192.168.1.20:8000 [--port 8788] [--origin http://127.0.0.1:8081]
 *     [--first-byte-seconds 300] [--idle-seconds 120] [--max-reply-mb 64]
 *
 * Then set the Base URL on the Provider screen to http://127.0.0.1:8788.
 */
import { createServer, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { resolve, sep } from 'node:path';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8788;
const DEFAULT_ORIGIN = 'http://127.0.0.1:8081';
/** What the page may send: the app's own request headers. */
const FORWARDED_HEADERS = ['authorization', 'content-type', 'accept'];
const MAX_BODY_BYTES = 4 * 1024 * 1024;
/**
 * Bounds a real reply stays within: a whole reply of a reasoning model may take minutes to begin,
 * a stream may pause while the model thinks, and a reply of pictures as base64 is a few megabytes.
 */
const DEFAULT_BOUNDS = { firstByteMs: 300_000, idleMs: 120_000, maxReplyBytes: 64 * 1024 * 1024 };
/** Headers of the server's reply that never reach the page. */
const DROPPED_REPLY_HEADERS = new Set(['connection', 'set-cookie', 'set-cookie2']);

/**
 * @typedef {{ target: string; port?: number; origin?: string; firstByteMs?: number; idleMs?: number; maxReplyBytes?: number }} ProxyOptions
 */
/** @typedef {{ url: string; port: number; close(): Promise<void> }} ProxyHandle */

/** The target as scheme://host[:port][/prefix], without a trailing slash. */
function parseTarget(/** @type {string} */ text) {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`target must be http(s): ${text}`);
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`target takes no query, fragment or user name: ${text}`);
  }
  return url;
}

/** @param {string} origin */
function corsHeaders(origin) {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': FORWARDED_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {Record<string, string>} headers
 * @param {string} message
 */
function answer(res, status, headers, message) {
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ error: { message, type: 'proxy_error', param: null, code: null } }));
}

/**
 * The request is addressed to this proxy itself: 127.0.0.1 or localhost on its own port.
 * @param {string | undefined} host
 * @param {number} port
 */
function isOwnHost(host, port) {
  const match = /^(127\.0\.0\.1|localhost)(?::(\d{1,5}))?$/.exec((host ?? '').toLowerCase());
  if (!match) return false;
  return match[2] === undefined ? port === 80 : Number(match[2]) === port;
}

/**
 * @param {ProxyOptions} options
 * @returns {Promise<ProxyHandle>}
 */
export function startCorsProxy(options) {
  const target = parseTarget(options.target);
  const allowedOrigin = options.origin ?? DEFAULT_ORIGIN;
  const cors = corsHeaders(allowedOrigin);
  const prefix = target.pathname.replace(/\/+$/, '');
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const firstByteMs = options.firstByteMs ?? DEFAULT_BOUNDS.firstByteMs;
  const idleMs = options.idleMs ?? DEFAULT_BOUNDS.idleMs;
  const maxReplyBytes = options.maxReplyBytes ?? DEFAULT_BOUNDS.maxReplyBytes;
  let ownPort = 0;

  const server = createServer((req, res) => {
    // A name rebound to 127.0.0.1 makes its page same-origin with this proxy: only requests
    // addressed to the proxy itself are answered.
    if (!isOwnHost(req.headers.host, ownPort)) {
      req.resume();
      answer(res, 403, {}, 'This proxy answers only requests to 127.0.0.1 or localhost on its own port.');
      return;
    }
    const origin = req.headers.origin;
    // A page of any other origin gets nothing: no other site may reach the target through this machine.
    if (origin !== undefined && origin !== allowedOrigin) {
      req.resume();
      answer(res, 403, {}, 'This proxy answers only its own origin.');
      return;
    }
    const path = req.url ?? '/';
    if (!/^\/v1\/[A-Za-z0-9/_.-]*(\?[^#]*)?$/.test(path) || path.includes('..')) {
      req.resume();
      answer(res, 404, cors, `Not forwarded: ${req.method} ${path.split('?')[0]}`);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'POST') {
      req.resume();
      answer(res, 405, cors, `Method not forwarded: ${req.method}`);
      return;
    }

    /** @type {Record<string, string>} */
    const headers = {};
    for (const name of FORWARDED_HEADERS) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    /** Set once the proxy has ended the exchange itself: later errors of the server's side are expected. */
    let letGo = false;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let timer;
    const stopTimer = () => clearTimeout(timer);
    /** Ends the request to the server, and the reply to the page if it has begun: a cut-off reply. */
    const cutOff = (/** @type {string} */ why) => {
      if (letGo) return;
      letGo = true;
      stopTimer();
      console.log(`cors proxy: ${req.method} ${prefix + path} cut off: ${why}`);
      upstream.destroy();
      if (!res.headersSent) answer(res, 504, cors, `The provider ${why}.`);
      else res.destroy();
    };
    const waitAtMost = (/** @type {number} */ ms, /** @type {string} */ why) => {
      stopTimer();
      timer = setTimeout(() => cutOff(why), ms);
    };

    const upstream = send(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: prefix + path,
        headers,
      },
      (reply) => {
        /** @type {Record<string, string | string[]>} */
        const passed = {};
        for (const [name, value] of Object.entries(reply.headers)) {
          if (value !== undefined && !name.startsWith('access-control-') && !DROPPED_REPLY_HEADERS.has(name))
            passed[name] = value;
        }
        res.writeHead(reply.statusCode ?? 502, { ...passed, ...cors });
        res.flushHeaders();
        waitAtMost(idleMs, `sent nothing for ${idleMs} ms`);
        let replied = 0;
        // Passed on as it arrives, so that streamed replies stay streamed.
        reply.on('data', (/** @type {Buffer} */ piece) => {
          replied += piece.length;
          if (replied > maxReplyBytes) {
            cutOff(`sent more than ${maxReplyBytes} bytes`);
            return;
          }
          waitAtMost(idleMs, `sent nothing for ${idleMs} ms`);
          if (!res.write(piece)) reply.pause();
        });
        res.on('drain', () => reply.resume());
        reply.on('end', () => {
          stopTimer();
          res.end();
        });
        // The server broke off: the page must see a reply cut off, not a complete one.
        reply.on('close', () => {
          if (!reply.complete && !letGo) {
            letGo = true;
            stopTimer();
            res.destroy();
          }
        });
      },
    );
    waitAtMost(firstByteMs, `sent nothing within ${firstByteMs} ms`);
    // The page went away (Stop, a closed tab, its own time-out): the server must stop too.
    res.on('close', () => {
      stopTimer();
      if (!res.writableFinished && !letGo) {
        letGo = true;
        upstream.destroy();
      }
    });
    upstream.on('error', (error) => {
      if (letGo) return;
      stopTimer();
      console.log(`cors proxy: ${req.method} ${prefix + path} failed: ${error.message}`);
      if (!res.headersSent) answer(res, 502, cors, 'The proxy could not reach the provider.');
      else res.destroy();
    });

    let size = 0;
    req.on('data', (/** @type {Buffer} */ piece) => {
      size += piece.length;
      if (size > MAX_BODY_BYTES) {
        letGo = true;
        stopTimer();
        upstream.destroy();
        if (!res.headersSent) answer(res, 413, cors, `Request body larger than ${MAX_BODY_BYTES} bytes.`);
        req.destroy();
        return;
      }
      upstream.write(piece);
    });
    req.on('end', () => upstream.end());
    req.on('error', () => upstream.destroy());
  });

  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
      ownPort = port;
      resolvePromise({
        url: `http://${HOST}:${port}`,
        port,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** `--name value` from the command line. */
function flag(/** @type {string[]} */ argv, /** @type {string} */ name) {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? argv[at + 1] : undefined;
}

// Run directly (not imported): `import.meta` is avoided so that Jest's CommonJS transform can load this file.
const entry = process.argv[1] ? resolve(process.argv[1]) : '';
if (entry.endsWith(`${sep}tools${sep}cors_proxy.mjs`)) {
  const argv = process.argv.slice(2);
  const target = flag(argv, 'target');
  if (target === undefined) {
    console.error(
      'usage: node tools/cors_proxy.mjs --target URL [--port 8788] [--origin http://127.0.0.1:8081] ' +
        '[--first-byte-seconds 300] [--idle-seconds 120] [--max-reply-mb 64]',
    );
    process.exit(2);
  }
  const portText = flag(argv, 'port');
  /** A positive number flag, scaled; undefined when absent, so the default holds. */
  const scaled = (/** @type {string} */ name, /** @type {number} */ unit) => {
    const text = flag(argv, name);
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!(value > 0)) {
      console.error(`--${name} takes a positive number, not ${text}`);
      process.exit(2);
    }
    return value * unit;
  };
  startCorsProxy({
    target,
    port: portText === undefined ? DEFAULT_PORT : Number(portText),
    origin: flag(argv, 'origin'),
    firstByteMs: scaled('first-byte-seconds', 1000),
    idleMs: scaled('idle-seconds', 1000),
    maxReplyBytes: scaled('max-reply-mb', 1024 * 1024),
  }).then(
    (handle) => {
      console.log(`cors proxy on ${handle.url}, forwarding /v1/ to ${target}`);
      const stop = () => void handle.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (/** @type {unknown} */ error) => {
      console.error(`cors proxy could not start: ${String(error)}`);
      process.exit(1);
    },
  );
}
