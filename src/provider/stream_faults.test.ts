/** @jest-environment ./tools/provider/jest_environment.js */
// Event streams that misbehave, against a hostile server on 127.0.0.1: an error inside the
// stream, a stream with nothing in it, a reply or a line without end, and a fast stream that
// never stops. Each row sends one prompt on each wire and reads what the conversation kept.
import type { ChatController } from '@/conversation/chat_controller';
import { notices } from '@/platform/notice';
import { startController } from '@/test_support/fresh_start';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';
import {
  ERROR_MESSAGE,
  RATE_LIMIT_MESSAGE,
  startStreamFaultServer,
  type StreamFault,
  type StreamFaultServer,
} from '@/test_support/stream_fault_server';

import { FRAME_MS, REPLY_LIMIT_CHARS } from './reply_stream';

const session = providerSession();
let server: StreamFaultServer;

beforeAll(async () => {
  server = await startStreamFaultServer();
});

afterAll(async () => {
  await server.close();
});

const WIRES = ['completions', 'chat'] as const;
type Wire = (typeof WIRES)[number];

/** A controller of a fresh start whose streamed replies come from the hostile server on `wire`. */
async function hostileController(wire: Wire): Promise<ChatController> {
  // The stand-in session installs Node's fetch for the app; the settings point it elsewhere.
  await session.standIn();
  storeProviderSettings({ streamReplies: true, textWire: wire, baseUrl: server.url });
  return startController();
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const SERVER_FAILED = new RegExp(
  `^The provider failed\\. Try again later\\. The provider said: "${escaped(ERROR_MESSAGE)}"$`,
);
const TOO_LONG = /^The reply was too long, so it was cut off\.$/;

interface StreamRow {
  fault: StreamFault;
  /** The reply kept, cut off; null: no reply, the send failed. */
  kept: string | ((text: string) => boolean) | null;
  notice: RegExp;
}

const ROWS: StreamRow[] = [
  { fault: 'error then done', kept: 'Half a sentence', notice: SERVER_FAILED },
  { fault: 'error then close', kept: 'Half a sentence', notice: SERVER_FAILED },
  { fault: 'error event', kept: 'Half a sentence', notice: SERVER_FAILED },
  {
    fault: 'rate limit error',
    kept: 'Half a sentence',
    notice: new RegExp(`^Too many requests at once\\. .* The provider said: "${escaped(RATE_LIMIT_MESSAGE)}"$`),
  },
  { fault: 'error first', kept: null, notice: SERVER_FAILED },
  { fault: 'empty', kept: null, notice: /^The provider's reply was empty\./ },
  { fault: 'done only', kept: null, notice: /^The provider's reply was empty\./ },
  { fault: 'huge reply', kept: (text) => text.length === REPLY_LIMIT_CHARS && /^z+$/.test(text), notice: TOO_LONG },
  { fault: 'huge line', kept: 'Before the flood ', notice: TOO_LONG },
];

describe.each(WIRES)('stream rows on the %s wire', (wire) => {
  it.each(ROWS)(
    '$fault',
    async ({ fault, kept, notice }) => {
      const c = await hostileController(wire);
      await c.sendMessage(`Please ${fault}`, false);
      expect(server.received[server.received.length - 1]).toBe(fault);
      const [newest] = c.messages;
      if (kept === null) {
        expect(c.messages.map((m) => m.sender)).toEqual(['You']);
      } else {
        expect(newest?.sender).toBe('mero');
        expect(newest?.cutOff).toBe(true);
        if (typeof kept === 'string') expect(newest?.text).toBe(kept);
        else expect(kept(newest?.text ?? '')).toBe(true);
      }
      expect(notices.current?.message).toMatch(notice);
      expect(c.conversation.pendingReplies).toBe(0);
      expect(c.conversation.growing).toEqual([]);
    },
    20_000,
  );
});

describe('a fast stream that never ends', () => {
  it.each(WIRES)(
    '%s wire: the reply grows at most once a frame and Stop ends it within a frame',
    async (wire) => {
      const c = await hostileController(wire);
      const abandonedBefore = server.abandoned;
      const sending = c.sendMessage('Go on endless', false);
      for (let i = 0; i < 300 && c.conversation.growing.length === 0; i += 1)
        await new Promise((done) => setTimeout(done, 5));
      const reply = c.conversation.growing[0];
      if (!reply) throw new Error('the reply never started growing');
      const grewAt: number[] = [];
      const unsubscribe = reply.subscribe(() => grewAt.push(performance.now()));
      const watchFrom = performance.now();
      while (performance.now() - watchFrom < 400) await new Promise((done) => setTimeout(done, 10));
      unsubscribe();
      // It kept growing, but never twice within one frame.
      expect(grewAt.length).toBeGreaterThan(3);
      const gaps = grewAt.slice(1).map((at, i) => at - (grewAt[i] ?? at));
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(FRAME_MS - 1);

      const shown = reply.text;
      const stoppedAt = performance.now();
      c.stopReplies();
      await sending;
      // Within a few frames even on a busy machine; the browser journey measures the press itself.
      expect(performance.now() - stoppedAt).toBeLessThan(FRAME_MS * 6);
      const [newest] = c.messages;
      expect(newest?.sender).toBe('mero');
      // What arrived is kept, at least what was on screen, and not marked as cut off.
      expect(newest?.text.startsWith(shown)).toBe(true);
      expect(newest?.cutOff).toBeUndefined();
      expect(notices.current).toBeNull();
      // The connection is let go, so the provider stops generating.
      for (let i = 0; i < 100 && server.abandoned === abandonedBefore; i += 1)
        await new Promise((done) => setTimeout(done, 10));
      expect(server.abandoned).toBeGreaterThan(abandonedBefore);
    },
    20_000,
  );
});
