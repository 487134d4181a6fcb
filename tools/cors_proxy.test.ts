/** @jest-environment ./tools/provider/jest_environment.js */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

import { startCorsProxy, type ProxyHandle } from './cors_proxy.mjs';
import { nodeFetch } from './provider/node_fetch';

/** A chat server of the kind the proxy is for: it sends no CORS headers at all. */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const ORIGIN = 'http://127.0.0.1:8081';
const KEY = 'sk-CorsProxyTestKey0123456789abcdef';
const fetch = nodeFetch();
let server: Server;
let serverUrl: string;
let seen: Seen[];
let proxy: ProxyHandle;

beforeEach(async () => {
  seen = [];
  server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (piece: Buffer) => parts.push(piece));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(parts).toString() });
      if (req.url === '/gw/v1/chat/completions' && req.method === 'POST') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content: 'hello' }, finish_reason: 'stop' }] }));
        return;
      }
      res.writeHead(401, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': 'https://elsewhere.example' });
      res.end('{"error":{"message":"no","type":"x","param":null,"code":"invalid_api_key"}}');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  serverUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  proxy = await startCorsProxy({ target: `${serverUrl}/gw/`, port: 0, origin: ORIGIN });
});

afterEach(async () => {
  await proxy.close();
  await new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
});

const chat = JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'hi' }] });

describe('cors proxy', () => {
  it('answers the preflight for the app origin without reaching the server', async () => {
    const res = await fetch(`${proxy.url}/v1/chat/completions`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization.*content-type|content-type.*authorization/);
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
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid_api_key');
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/gw/v1/models' });
  });

  it.each([
    ['a page of another origin', '/v1/chat/completions', { Origin: 'https://evil.example' }, 403],
    ['a path outside /v1/', '/admin', { Origin: ORIGIN }, 404],
    ['a path that climbs out', '/v1/../admin', { Origin: ORIGIN }, 404],
  ])('refuses %s without reaching the server', async (_, path, headers, status) => {
    const res = await fetch(`${proxy.url}${path}`, { method: 'POST', headers: { ...headers, Authorization: `Bearer ${KEY}` }, body: chat });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(seen).toEqual([]);
  });

  it('answers 502 when the server is gone', async () => {
    await new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
    const res = await fetch(`${proxy.url}/v1/models`, { headers: { Origin: ORIGIN } });
    expect(res.status).toBe(502);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });
});
