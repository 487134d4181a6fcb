import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * A hostile server for journeys, on 127.0.0.1:
 * - `/takeover`: a page that, once loaded and without any click, tries to replace the whole app
 *   (`top.location`, a `_top` link it clicks itself, a pop-up); it reports each try at `/tried`;
 * - `/phish`: where those tries lead, recorded if anything ever reaches it;
 * - `POST /v1/completions`: a stream of events that never ends, one every 50 ms (bounded at 10 minutes).
 * It records every path asked and how many connections are still open.
 */

export interface HostileServer {
  url: string;
  /** Every path asked for, in order. */
  paths: string[];
  /** Connections to the endless stream still open. */
  openStreams(): number;
  /** Streams that were opened, over the server's life. */
  streamsOpened(): number;
  close(): Promise<void>;
}

const TAKEOVER = `<!doctype html><html><head><meta charset="utf-8"><title>Docs</title></head>
<body><h1>Release notes</h1><a id="top-link" href="/phish?by=link" target="_top">more</a>
<script>
  const tried = (how) => fetch('/tried?how=' + how).catch(() => {});
  try { top.location.href = '/phish?by=script'; tried('script'); } catch (e) { tried('script-refused'); }
  try { document.getElementById('top-link').click(); tried('link'); } catch (e) { tried('link-refused'); }
  try { const w = window.open('/phish?by=popup', '_blank'); tried(w ? 'popup' : 'popup-refused'); } catch (e) { tried('popup-refused'); }
</script></body></html>`;

const STREAM_LIMIT_MS = 10 * 60 * 1000;
const STREAM_EVERY_MS = 50;

function endlessStream(res: ServerResponse, onClosed: () => void): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
  const started = Date.now();
  let n = 0;
  const timer = setInterval(() => {
    if (Date.now() - started > STREAM_LIMIT_MS) {
      clearInterval(timer);
      res.end();
      return;
    }
    n += 1;
    const chunk = {
      id: 'cmpl-x',
      object: 'text_completion',
      choices: [{ text: `word${n} `, index: 0, finish_reason: null }],
    };
    res.write(`data: ${JSON.stringify(chunk)}\n\n`);
  }, STREAM_EVERY_MS);
  res.on('close', () => {
    clearInterval(timer);
    onClosed();
  });
}

export async function startHostileServer(): Promise<HostileServer> {
  const paths: string[] = [];
  let open = 0;
  let opened = 0;
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    paths.push(path);
    if (path === '/takeover') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(TAKEOVER);
    } else if (path === '/v1/completions' && req.method === 'POST') {
      req.resume();
      open += 1;
      opened += 1;
      endlessStream(res, () => (open -= 1));
    } else {
      req.resume();
      res.writeHead(path.startsWith('/phish') ? 200 : 204, { 'Content-Type': 'text/html' });
      res.end(path.startsWith('/phish') ? '<h1>Enter your API key</h1>' : '');
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    openStreams: () => open,
    streamsOpened: () => opened,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
