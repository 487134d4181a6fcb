// @ts-check
/**
 * A local stand-in for the app's Firebase Realtime Database, on 127.0.0.1 only. It speaks the
 * database's WebSocket protocol through `firebase-server`, seeded with the ad record under
 * `TalvikBot`. firebase-server leaves two requests of the modular client unanswered: the one-off
 * read (`get()`, wire action "g") and the stats report sent on connecting (action "s"); this wrapper
 * answers both, the read from the server's own data.
 *
 * CLI: node tools/database/server.mjs [--port 9000]
 */
import { createServer } from 'node:http';
import { resolve, sep } from 'node:path';

import FirebaseServerPackage from 'firebase-server';

import { connectionLog } from './connection_log.mjs';

/** @type {any} */
const FirebaseServer = FirebaseServerPackage;

const HOST = '127.0.0.1';
const TEST_AD_UNITS = {
  inter: 'ca-app-pub-3940256099942544/1033173712',
  banner: 'ca-app-pub-3940256099942544/9214589741',
};

/** The app's built-in ad settings as a record: StartApp serves, the other two are off. */
export const defaultRecord = Object.freeze({
  isAdmobEnabled: false,
  isStartAppEnabled: true,
  isAppLovinEnabled: false,
  admob_inter: TEST_AD_UNITS.inter,
  admob_banner: TEST_AD_UNITS.banner,
  applovin_inter: '',
  applovin_banner: '',
  show_inter_on_clicks: 4,
  startapp_app_id: 200000000,
});

/** @typedef {'answer' | 'deny' | 'hold'} ReadMode */

/**
 * @param {{ port?: number; record?: object | null; root?: unknown; reads?: ReadMode }} [options]
 *   `record`: element 0 of the `TalvikBot` list (null: no `TalvikBot` node at all);
 *   `root`: the whole database instead, for layouts other than a one-element list;
 *   `reads`: how one-off reads are met: answered (the default), refused as the real database refuses
 *   a read its rules deny, or held unanswered as on a stalled connection.
 */
export async function startDatabase(options = {}) {
  const record = options.record === undefined ? defaultRecord : options.record;
  const root = 'root' in options ? options.root : record === null ? null : { TalvikBot: [record] };
  const log = connectionLog();

  const http = createServer((_req, res) => res.writeHead(404).end());
  http.on('connection', (socket) => log.opened(socket));
  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, HOST, () => resolve(undefined));
  });
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const server = new FirebaseServer({ server: http }, `${HOST}:${port}`, root ?? null);
  // The handshake names the host the client should keep talking to: ours, not the package's default.
  server.name = `${HOST}:${port}`;
  const reads = options.reads ?? 'answer';
  server.wss.on('connection', (/** @type {any} */ ws, /** @type {import('node:http').IncomingMessage} */ request) =>
    answerModularRequests(server, ws, reads, () => log.readAnswered(request.socket)),
  );

  return {
    port,
    host: HOST,
    connections: () => log.all(),
    openConnections: () => log.open(),
    close: async () => {
      for (const client of server.wss.clients) client.terminate();
      await server.close();
      http.closeAllConnections();
      await new Promise((resolve) => http.close(() => resolve(undefined)));
      await server.app.delete();
    },
  };
}

/**
 * Answers `{t:'d', d:{r, a:'g', b:{p}}}` with the value at `p` (or as `reads` says), and the stats report
 * `{t:'d', d:{r, a:'s'}}` with a plain "ok", as the real database does. The stats answer matters: the
 * browser client counts a WebSocket healthy only after two answered requests, and otherwise leaves
 * `firebase:previous_websocket_failure` in localStorage, so the next page load of the origin starts
 * on long polling, which this stand-in does not serve, and its reads never complete.
 * @param {any} server
 * @param {any} ws
 * @param {ReadMode} reads
 * @param {() => void} readAnswered
 */
function answerModularRequests(server, ws, reads, readAnswered) {
  /** @param {unknown} requestId @param {unknown} value @param {string} [status] */
  const answer = (requestId, value, status = 'ok') => {
    if (ws.readyState !== 1) return;
    ws.send(JSON.stringify({ t: 'd', d: { r: requestId, b: { s: status, d: value } } }));
  };
  ws.on('message', (/** @type {unknown} */ data) => {
    let message;
    try {
      message = JSON.parse(String(data));
    } catch {
      return; // frame counts and fragments are firebase-server's business
    }
    if (message?.t !== 'd') return;
    const requestId = message.d?.r;
    if (message.d?.a === 's') {
      answer(requestId, '');
      return;
    }
    if (message.d?.a !== 'g' || reads === 'hold') return;
    if (reads === 'deny') {
      answer(requestId, 'Permission denied', 'permission_denied');
      readAnswered();
      return;
    }
    const path = String(message.d.b?.p ?? '').replace(/^\/+/, '');
    const ref = path ? server.baseRef.child(path) : server.baseRef;
    server.getValue(ref).then((/** @type {unknown} */ value) => {
      answer(requestId, value ?? null);
      readAnswered();
    });
  });
}

function portArgument() {
  const at = process.argv.indexOf('--port');
  if (at < 0) return 9000;
  const port = Number(process.argv[at + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs a number from 0 to 65535');
  return port;
}

// Run directly (not imported). No `import.meta` and no top-level await: Jest's CommonJS transform loads this file.
const entry = process.argv[1] ? resolve(process.argv[1]) : '';
if (entry.endsWith(`${sep}database${sep}server.mjs`)) {
  startDatabase({ port: portArgument() }).then(
    (db) => {
      console.log(`database stand-in on ${db.host}:${db.port}`);
      const stop = () => void db.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (/** @type {unknown} */ error) => {
      console.error(`database stand-in could not start: ${String(error)}`);
      process.exit(1);
    },
  );
}
