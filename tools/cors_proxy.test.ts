/** @jest-environment ./tools/provider/jest_environment.js */
import {
  createServer,
  type IncomingHttpHeaders,
  request as httpRequest,
  type Server,
  type ServerResponse,
} from 'node:http';

import { type ProxyHandle, startCorsProxy } from './cors_proxy.mjs';
import { nodeFetch } from './provider/node_fetch';

/** A chat server of the kind the proxy is for: it sends no CORS headers at all. */
interface Seen {
  method: string;
  /**
   * The path as the server got it, with the proxy's target prefix in front: a page's `/v1/models`
   * arrives here as `/gw/v1/models`.
   */
  url: string;
  /**
   * Node lower-cases header names, so the tests look up `authorization`, `cookie` and `origin` in
   * that form.
   */
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The page origin the proxy is started with. It is only sent and compared as a header value; no
 * test opens it.
 */
const ORIGIN = 'http://127.0.0.1:8081';
const KEY = 'sk-CorsProxyTestKey0123456789abcdef';
/**
 * Shadows the global `fetch` in this module, so the calls below go through the helper's version.
 */
const fetch = nodeFetch();
let server: Server;
let serverUrl: string;
/**
 * Requests that reached the server, in order of arrival, emptied before each test. An empty list
 * is how a test proves that the proxy answered by itself.
 */
let seen: Seen[];
let proxy: ProxyHandle;
/** Replies of the server still being sent, of the misbehaving kinds below. */
const open = new Set<ServerResponse>();
/**
 * Timers of pumps still running, kept so that `afterEach` can stop those whose reply was never
 * closed.
 */
const pumps = new Set<ReturnType<typeof setInterval>>();

/**
 * Limits handed to the proxy, short so that the timeout tests end quickly. The size bound of 256
 * KiB equals 16 of the 16 KiB pieces below.
 */
const BOUNDS = { firstByteMs: 300, idleMs: 300, maxReplyBytes: 256 * 1024 };
const PIECE = Buffer.alloc(16 * 1024, 0x61);

/** Writes a piece every 10 ms while the reply is open, `limit` pieces at most: every loop is bounded. */
function pump(res: ServerResponse, limit: number): void {
  let sent = 0;
  const timer = setInterval(() => {
    // The check comes before the write, so exactly `limit` pieces go out and the tick after them
    // ends the reply. A reply already destroyed is only forgotten, not ended.
    if (res.destroyed || sent >= limit) {
      clearInterval(timer);
      pumps.delete(timer);
      if (!res.destroyed) res.end();
      return;
    }
    sent += 1;
    // The result of `write` is not looked at: the timer sets the pace, not the reader.
    res.write(PIECE);
  }, 10);
  pumps.add(timer);
}

/** Server replies that a provider should never send, each under its own path. */
const MISBEHAVIOUR: Record<string, (res: ServerResponse) => void> = {
  // A stream that goes on for as long as anyone reads it (bounded at 60 s).
  '/gw/v1/endless': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    pump(res, 6000);
  },
  // Takes the request and never answers.
  '/gw/v1/silent': () => {},
  // Answers, sends one piece, then nothing more.
  '/gw/v1/stalls': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // There is no `end()` here, so the reply stays open until the other side closes it or the test
    // is torn down.
    res.write(PIECE);
  },
  // Answers, sends one piece, then drops the connection.
  '/gw/v1/breaks': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // The socket is destroyed in the write callback, once the piece has been handed over. Dropping
    // it straight away could lose the piece, and the test expects exactly `PIECE.length` bytes to
    // arrive.
    res.write(PIECE, () => res.socket?.destroy());
  },
  // A reply far larger than any real one: 40 times the bound.
  '/gw/v1/huge': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // 40 x 262144 / 16384 = 640 pieces; at one per 10 ms the full reply takes more than 6 s, well
    // past the 2 s the test allows.
    pump(res, (40 * BOUNDS.maxReplyBytes) / PIECE.length);
  },
  '/gw/v1/cookie': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': ['session=secret; Path=/', 'other=1'] });
    res.end('{"ok":true}');
  },
};

// Starts a fresh server and proxy for each test. The server must be listening first, because its
// port goes into the proxy's target.
beforeEach(async () => {
  seen = [];
  server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (piece: Buffer) => parts.push(piece));
    // A request is recorded and answered only once its body has ended, so one broken off halfway
    // does not show up in `seen`.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts).toString(),
      });
      // Looked up by the whole request URL, so a query string would miss the entry and fall
      // through to the ordinary replies.
      const misbehaving = MISBEHAVIOUR[req.url ?? ''];
      if (misbehaving) {
        // Added before the handler runs, so that even the silent path counts as open. `close`
        // fires both for a finished reply and for a dropped connection, which makes `open.size ===
        // 0` the sign that the proxy has let go.
        open.add(res);
        res.on('close', () => open.delete(res));
        misbehaving(res);
        return;
      }
      if (req.url === '/gw/v1/chat/completions' && req.method === 'POST') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            choices: [{ index: 0, message: { role: 'assistant', content: 'hello' }, finish_reason: 'stop' }],
          }),
        );
        return;
      }
      // Anything else gets a 401 carrying a CORS header for a foreign origin, so a test can tell
      // whether the proxy replaces that header or merely passes it on.
      res.writeHead(401, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': 'https://elsewhere.example',
      });
      res.end('{"error":{"message":"no","type":"x","param":null,"code":"invalid_api_key"}}');
    });
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` below.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  serverUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  proxy = await startCorsProxy({ target: `${serverUrl}/gw/`, port: 0, origin: ORIGIN, ...BOUNDS });
});

afterEach(async () => {
  // Pumps stop first so that none writes during the shutdown; then the proxy closes, then the
  // server it talks to.
  for (const timer of pumps) clearInterval(timer);
  pumps.clear();
  open.clear();
  await proxy.close();
  // `close` calls back only when the connections are gone, so `closeAllConnections` must follow it
  // to end stalled and idle ones. If a test has already closed the server, `close` reports an
  // error to the callback, which ignores it, and the wait still ends.
  await new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
});

/**
 * Serialised once, so that the body the server saw can be compared with the very string that was
 * sent.
 */
const chat = JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'hi' }] });

describe('cors proxy', () => {
  it('answers the preflight for the app origin without reaching the server', async () => {
    const res = await fetch(`${proxy.url}/v1/chat/completions`, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // Accepts the two names in either order.
    expect(res.headers.get('access-control-allow-headers')).toMatch(
      /authorization.*content-type|content-type.*authorization/,
    );
    expect(seen).toEqual([]);
  });

  it('forwards a chat request under the prefix, body and key unchanged, and adds the CORS header to the reply', async () => {
    const res = await fetch(`${proxy.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { Origin: ORIGIN, Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json', Cookie: 'c=1' },
      body: chat,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(await res.json()).toMatchObject({ choices: [{ message: { content: 'hello' } }] });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/gw/v1/chat/completions', body: chat });
    expect(seen[0]!.headers).toMatchObject({ authorization: `Bearer ${KEY}`, 'content-type': 'application/json' });
    // Only the app's own headers go on; the page origin and cookies stay behind.
    expect(seen[0]!.headers.cookie).toBeUndefined();
    expect(seen[0]!.headers.origin).toBeUndefined();
  });

  it("passes error replies on with its own CORS header in place of the server's", async () => {
    const res = await fetch(`${proxy.url}/v1/models`, { headers: { Origin: ORIGIN, Authorization: 'Bearer x' } });
    expect(res.status).toBe(401);
    // An exact match also rules out a doubled header: `get` joins repeated values with a comma,
    // and the result would no longer equal `ORIGIN`.
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid_api_key');
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/gw/v1/models' });
  });

  it.each([
    ['a page of another origin', '/v1/chat/completions', { Origin: 'https://evil.example' }, 403],
    ['a path outside /v1/', '/admin', { Origin: ORIGIN }, 404],
    ['a path that climbs out', '/v1/../admin', { Origin: ORIGIN }, 404],
  ])('refuses %s without reaching the server', async (_, path, headers, status) => {
    const res = await fetch(`${proxy.url}${path}`, {
      method: 'POST',
      headers: { ...headers, Authorization: `Bearer ${KEY}` },
      body: chat,
    });
    expect(res.status).toBe(status);
    // Without this header a browser does not let the foreign page read the reply, not even the
    // refusal.
    if (status === 403) expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(seen).toEqual([]);
  });

  it('answers 502 when the server is gone', async () => {
    // Only the server goes away; the proxy keeps running and finds nobody on the target port.
    await new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
    const res = await fetch(`${proxy.url}/v1/models`, { headers: { Origin: ORIGIN } });
    expect(res.status).toBe(502);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });
});

/** Polls `check` every 20 ms for at most `ms`; answers whether it came true. */
async function within(ms: number, check: () => boolean): Promise<boolean> {
  const end = Date.now() + ms;
  // The check runs before the first wait, so a condition that already holds costs no delay.
  while (!check() && Date.now() < end) await new Promise((done) => setTimeout(done, 20));
  // Checked once more, since it may have come true during the last sleep.
  return check();
}

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** Bytes of the body read before it ended or broke. */
  bytes: number;
  /** The body ended properly, not cut off. */
  complete: boolean;
  /**
   * Milliseconds from the call of `raw` until the reply ended, broke or was abandoned, so the wait
   * for the headers counts too.
   */
  ms: number;
}

/**
 * A request as a browser page sends it, with the Host header given; `stopAfterBytes` makes the
 * client go away once that much of the body has arrived, as "Stop reply" or a closed tab does.
 */
function raw(path: string, options: { host?: string; stopAfterBytes?: number } = {}): Promise<RawReply> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // `node:http` sends the Host header it is given and reports through `res.complete` whether a
    // body was cut off; the tests below need both.
    const req = httpRequest(`${proxy.url}${path}`, {
      method: 'GET',
      headers: { Origin: ORIGIN, Authorization: `Bearer ${KEY}`, ...(options.host ? { Host: options.host } : {}) },
    });
    req.on('response', (res) => {
      let bytes = 0;
      let settled = false;
      // Several events can end one reply, for instance `end` followed by `close`. The first to
      // arrive settles the result and the later ones are ignored.
      const done = (complete: boolean) => {
        if (settled) return;
        settled = true;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, complete, ms: Date.now() - started });
      };
      res.on('data', (piece: Buffer) => {
        bytes += piece.length;
        // Pieces arrive in any size, so the count may overshoot the limit a little. Destroying the
        // request closes the connection to the proxy.
        if (options.stopAfterBytes !== undefined && bytes >= options.stopAfterBytes) {
          req.destroy();
          done(false);
        }
      });
      res.on('end', () => done(res.complete));
      res.on('error', () => done(false));
      res.on('close', () => done(res.complete));
    });
    // Rejects when no response comes at all. Once the promise is settled, a late error here has no
    // effect.
    req.on('error', reject);
    req.end();
  });
}

describe('cors proxy: what it lets go of', () => {
  it('closes its request to the server as soon as the page stops reading', async () => {
    const reply = await raw('/v1/endless', { stopAfterBytes: 3 * PIECE.length });
    expect(reply).toMatchObject({ status: 200, complete: false });
    // The `seen.length === 1` part keeps the test honest: `open` would also be empty if the
    // request had never reached the server.
    expect(await within(1000, () => seen.length === 1 && open.size === 0)).toBe(true);
  });

  // The last column holds the least and most body bytes the page may receive. Where both are
  // `PIECE.length`, exactly the one piece sent before the trouble must get through.
  it.each([
    ['a server that never answers: 504 after the first-byte bound', '/v1/silent', 504, [0, 1024]],
    [
      'a server that stops sending: cut off after the bound between bytes',
      '/v1/stalls',
      200,
      [PIECE.length, PIECE.length],
    ],
    ['a reply larger than the bound: cut off there', '/v1/huge', 200, [1, BOUNDS.maxReplyBytes]],
    [
      'a server that breaks off: cut off as well, not passed on as complete',
      '/v1/breaks',
      200,
      [PIECE.length, PIECE.length],
    ],
  ])('%s, and lets go of the server', async (_label, path, status, [least, most]) => {
    const reply = await raw(path);
    expect(reply.status).toBe(status);
    expect(reply.bytes).toBeGreaterThanOrEqual(least!);
    expect(reply.bytes).toBeLessThanOrEqual(most!);
    // With a 200 the status has already gone out, so a broken body is the only way left to tell
    // the page that something failed.
    if (status === 200) expect(reply.complete).toBe(false);
    // Within the bound and a margin, never the server's own pace (the huge reply alone takes 6 s).
    expect(reply.ms).toBeLessThan(2000);
    expect(await within(1000, () => open.size === 0)).toBe(true);
  });
});

describe('cors proxy: whom it answers', () => {
  // The host is a function of the port because this table is built before `beforeEach` has started
  // a proxy and its port is known.
  it.each<[string, 'forwarded' | 'refused', (port: number) => string]>([
    ['127.0.0.1 on its own port', 'forwarded', (port) => `127.0.0.1:${port}`],
    ['localhost on its own port', 'forwarded', (port) => `localhost:${port}`],
    ['LOCALHOST in capitals', 'forwarded', (port) => `LOCALHOST:${port}`],
    ['a rebound name on its port', 'refused', (port) => `evil.example:${port}`],
    ['a rebound name alone', 'refused', () => 'evil.example'],
    ['127.0.0.1 on another port', 'refused', (port) => `127.0.0.1:${port + 1}`],
    ['localhost under another name', 'refused', (port) => `localhost.evil.example:${port}`],
    ['the local address without its port', 'refused', () => '127.0.0.1'],
  ])('Host of %s: %s', async (_label, outcome, host) => {
    const reply = await raw('/v1/models', { host: host(proxy.port) });
    // The server answers 401 to this key: that is the forwarded reply.
    expect(reply.status).toBe(outcome === 'forwarded' ? 401 : 403);
    // The count backs up the status: a refused request must not have touched the server.
    expect(seen).toHaveLength(outcome === 'forwarded' ? 1 : 0);
  });

  it('passes no cookie of the server on', async () => {
    const reply = await raw('/v1/cookie');
    expect(reply.status).toBe(200);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN);
  });
});
