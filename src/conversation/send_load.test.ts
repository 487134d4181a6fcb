/** @jest-environment ./tools/provider/jest_environment.js */
// Fifty sends issued without waiting, held at the provider until all have arrived, then answered
// in a generated order. Nothing may be lost, doubled or crossed, and the app keeps answering.
import * as fc from 'fast-check';

import { type EngineFixture, qualitySeed, startEngine, transcriptPiece } from '@/test_support/engine_fixture';
import { completionReply, sentPrompt } from '@/test_support/provider_bodies';
import { type Connected, connectToStandIn } from '@/test_support/provider_stand_in';

import { lastPromptLine, type ProviderReply } from '../../tools/provider/server.mjs';

const SENDS = 50;
const prompts = Array.from({ length: SENDS }, (_, i) => `prompt number ${i}`);
const replyTo = (prompt: string) => `reply to ${prompt}`;

let engine: EngineFixture;
let connected: Connected;
/** Requests waiting for their answer, by the prompt they carry. */
let held = new Map<string, (reply: ProviderReply) => void>();
let allArrived: () => void = () => undefined;

beforeAll(async () => {
  connected = await connectToStandIn({
    respond: (req) =>
      new Promise<ProviderReply>((answer) => {
        held.set(lastPromptLine(sentPrompt(req.body)), answer);
        if (held.size === SENDS) allArrived();
      }),
  });
});

afterAll(async () => {
  await connected.disconnect();
});

beforeEach(async () => {
  engine = await startEngine();
});

afterEach(() => engine.tearDown());

/** Waits (at most two seconds) until the condition holds. */
async function landed(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 1) {
    if (waited > 2000) throw new Error('a reply did not land within two seconds');
    await new Promise((done) => setTimeout(done, 1));
  }
}

/** Occurrences of `piece` in `text`. */
const count = (text: string, piece: string) => text.split(piece).length - 1;

it('answers fifty overlapping sends in any order: every prompt and every reply once, each reply under its own prompt', async () => {
  const seed = qualitySeed('overlapping sends');
  await fc.assert(
    fc.asyncProperty(fc.shuffledSubarray(prompts, { minLength: SENDS, maxLength: SENDS }), async (order) => {
      held = new Map();
      const arrived = new Promise<void>((done) => {
        allArrived = done;
      });
      const c = engine.newController();
      let notifications = 0;
      c.subscribe(() => {
        notifications += 1;
      });
      // The event loop keeps turning while the sends are in flight.
      let longestGap = 0;
      let last = Date.now();
      const ticker = setInterval(() => {
        longestGap = Math.max(longestGap, Date.now() - last);
        last = Date.now();
      }, 5);

      const sends = prompts.map((p) => c.sendMessage(p, false));
      expect(c.messages.map((m) => m.text)).toEqual([...prompts].reverse());
      expect(c.isLoading).toBe(true);
      await arrived;

      for (const p of order) {
        held.get(p)?.(completionReply(replyTo(p)));
        // Each reply lands before the next is released, so the arrival order is the generated one.
        await landed(() => c.messages.some((m) => m.sender === 'mero' && m.question === p));
      }
      await Promise.all(sends);
      clearInterval(ticker);

      const you = c.messages.filter((m) => m.sender === 'You');
      const ai = c.messages.filter((m) => m.sender === 'mero');
      expect(you.map((m) => m.text)).toEqual([...prompts].reverse());
      expect(c.messages.map((m) => m.text)).toEqual([...prompts].reverse().flatMap((p) => [replyTo(p), p]));
      expect(ai.map((m) => m.question)).toEqual([...prompts].reverse());
      // The transcript still takes the replies in the order they arrived.
      expect(c.transcript).toBe(
        prompts.map(transcriptPiece).join('') + order.map((p) => transcriptPiece(replyTo(p))).join(''),
      );
      for (const p of prompts) {
        expect(count(c.transcript, transcriptPiece(p))).toBe(1);
        expect(count(c.transcript, transcriptPiece(replyTo(p)))).toBe(1);
      }
      expect(c.isLoading).toBe(false);
      expect(engine.noticeCount()).toBe(0);
      expect(notifications).toBeGreaterThanOrEqual(2 * SENDS);
      expect(longestGap).toBeLessThan(1000);
    }),
    { seed, numRuns: 4 },
  );
}, 60000);
