// A provider on 127.0.0.1 that misbehaves on request: the prompt's last line names what it does.
// Socket-level faults (a reset, a body cut short) need the raw connection, so this is a plain
// node:http server rather than the stand-in's reply hook.
import { createServer, type ServerResponse } from 'node:http';
import { setTimeout as wait } from 'node:timers/promises';

import { lastPromptLine } from '../../tools/provider/server.mjs';
import { listenOnLoopback } from './loopback_listen';

export type Fault = 'good' | 'slow' | 'hang' | 'cut' | 'reset' | 'huge junk' | 'huge reply';

export const SLOW_MS = 300;
/** Large enough to be more than any reply the app expects, small enough for a quick test. */
export const HUGE_BYTES = 8 * 1024 * 1024;

export interface FaultServer {
  url: string;
  /** Requests received, by the fault they asked for, in arrival order. */
  received: Fault[];
  close(): Promise<void>;
}

const FAULTS: readonly Fault[] = ['good', 'slow', 'hang', 'cut', 'reset', 'huge junk', 'huge reply'];

/** The reply text for a prompt line: it names the prompt so each reply can be traced to its send. */
export const answerTo = (line: string) => `answer to ${line}`;

function replyBody(path: string, text: string): string {
  return path === '/v1/images/generations'
    ? JSON.stringify({ created: 1, data: [{ url: `http://127.0.0.1/${encodeURIComponent(text)}.png` }] })
    : JSON.stringify({ object: 'text_completion', choices: [{ text, index: 0, finish_reason: 'stop' }] });
}

function sendJson(res: ServerResponse, body: string): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(body);
}

export function startFaultServer(): Promise<FaultServer> {
  const received: Fault[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (piece: Buffer) => parts.push(piece));
    req.on('end', () => {
      const parsed = JSON.parse(Buffer.concat(parts).toString('utf8')) as { prompt: string };
      const line = lastPromptLine(parsed.prompt);
      const fault = FAULTS.find((f) => line.startsWith(f)) ?? 'good';
      received.push(fault);
      const path = req.url ?? '';
      switch (fault) {
        case 'good':
          return sendJson(res, replyBody(path, answerTo(line)));
        case 'slow':
          void wait(SLOW_MS).then(() => sendJson(res, replyBody(path, answerTo(line))));
          return;
        case 'hang':
          return; // answered never; the connection ends only when the server closes
        case 'cut': {
          const whole = replyBody(path, answerTo(line));
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(whole.length) });
          res.write(whole.slice(0, whole.length >> 1), () => res.socket?.destroy());
          return;
        }
        case 'reset':
          req.socket.destroy();
          return;
        case 'huge junk':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('x'.repeat(HUGE_BYTES));
          return;
        case 'huge reply':
          return sendJson(res, replyBody(path, 'y'.repeat(HUGE_BYTES)));
      }
    });
  });
  return listenOnLoopback(server).then(({ url, close }) => ({ url, received, close }));
}
