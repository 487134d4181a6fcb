// @ts-check
/**
 * A CORS-allowing proxy for a provider that sends no CORS headers of its own, so that the web build
 * (which calls the provider from the page's origin) can reach it. It listens on 127.0.0.1 only,
 * forwards `/v1/...` to the target with the page's Authorization header, and answers only pages of
 * the one origin it was told about; it adds no key of its own and logs no header or body.
 *
 *   node tools/cors_proxy.mjs --target http://192.168.1.20:8000 [--port 8788] [--origin http://127.0.0.1:8081]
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

/** @typedef {{ target: string; port?: number; origin?: string }} ProxyOptions */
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
 * @param {ProxyOptions} options
 * @returns {Promise<ProxyHandle>}
 */
export function startCorsProxy(options) {
  const target = parseTarget(options.target);
  const allowedOrigin = options.origin ?? DEFAULT_ORIGIN;
  const cors = corsHeaders(allowedOrigin);
  const prefix = target.pathname.replace(/\/+$/, '');
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;

  const server = createServer((req, res) => {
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
    const upstream = send(
      { protocol: target.protocol, hostname: target.hostname, port: target.port, method: req.method, path: prefix + path, headers },
      (reply) => {
        /** @type {Record<string, string | string[]>} */
        const passed = {};
        for (const [name, value] of Object.entries(reply.headers)) {
          if (value !== undefined && !name.startsWith('access-control-') && name !== 'connection') passed[name] = value;
        }
        res.writeHead(reply.statusCode ?? 502, { ...passed, ...cors });
        // Piped as it arrives, so that streamed replies stay streamed.
        reply.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      console.log(`cors proxy: ${req.method} ${prefix + path} failed: ${error.message}`);
      if (!res.headersSent) answer(res, 502, cors, 'The proxy could not reach the provider.');
      else res.destroy();
    });

    let size = 0;
    req.on('data', (/** @type {Buffer} */ piece) => {
      size += piece.length;
      if (size > MAX_BODY_BYTES) {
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
    console.error('usage: node tools/cors_proxy.mjs --target URL [--port 8788] [--origin http://127.0.0.1:8081]');
    process.exit(2);
  }
  const portText = flag(argv, 'port');
  startCorsProxy({ target, port: portText === undefined ? DEFAULT_PORT : Number(portText), origin: flag(argv, 'origin') }).then(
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
