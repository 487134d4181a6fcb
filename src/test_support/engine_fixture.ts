// Shared set-up for the engine's fuzz, fault and load tests: a fresh store in memory, speech that
// ends at once, a quiet log, and a count of the error notices raised.
import { memoryStorage } from './memory_storage';
import type { ProviderReply } from '../../tools/provider/server.mjs';
import { ChatController } from '../controllers/chat_controller';
import { resetFacilities } from '../platform/facility';
import { LocalStore } from '../platform/local_store';
import { setLogSink } from '../platform/log';
import { notices } from '../platform/notice';
import { clearRegistry, register } from '../platform/registry';
import { speechEngine, STOPPED } from '../platform/tts';

export interface EngineFixture {
  storage: ReturnType<typeof memoryStorage>;
  /** Error notices raised since the fixture started, whether shown yet or still waiting. */
  noticeCount(): number;
  /** A controller of a fresh start, registered as the home screen does. */
  newController(): ChatController;
  /** The stored settings as they would be read back after a restart. */
  storedSnapshot(): Record<string, unknown>;
  tearDown(): void;
}

export async function startEngine(): Promise<EngineFixture> {
  LocalStore.resetForTests();
  const storage = memoryStorage();
  await LocalStore.initialise();
  speechEngine.set({
    setLanguage: async () => undefined,
    setPitch: async () => undefined,
    setVoice: async () => undefined,
    setRate: async () => undefined,
    voices: async () => [],
    speak: async () => undefined,
    awaitSpeakCompletion: async () => undefined,
    stop: async () => STOPPED,
  });
  const restoreLog = setLogSink(() => undefined);
  const show = jest.spyOn(notices, 'show');
  return {
    storage,
    noticeCount: () => show.mock.calls.length,
    newController: () => {
      clearRegistry();
      return register(new ChatController());
    },
    storedSnapshot: () => Object.fromEntries(storage.saved),
    tearDown: () => {
      show.mockRestore();
      restoreLog();
      clearRegistry();
      notices.clear();
      resetFacilities();
    },
  };
}

/** The piece one added text makes in the transcript. */
export const transcriptPiece = (text: string) => (text.length > 0 ? `\n ${text}\nAI:` : '');

export function completionReply(text: string): ProviderReply {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ object: 'text_completion', choices: [{ text, index: 0, logprobs: null, finish_reason: 'stop' }] }),
  };
}

/** The prompt member of a recorded request body. */
export function sentPrompt(body: string): string {
  const value = (JSON.parse(body) as { prompt?: unknown }).prompt;
  return typeof value === 'string' ? value : '';
}

/**
 * The seed of a generated test: QUALITY_SEED replays a run, otherwise a fresh one. Printed so that
 * a failing run can be replayed exactly (fast-check also names it, with the path, in its report).
 */
export function qualitySeed(name: string): number {
  const fixed = process.env.QUALITY_SEED;
  const seed = fixed !== undefined && fixed !== '' ? Number(fixed) : Math.floor(Math.random() * 0x7fffffff);
  if (!Number.isInteger(seed)) throw new Error(`QUALITY_SEED is not an integer: ${fixed}`);
  process.stdout.write(`${name}: seed ${seed} (replay with QUALITY_SEED=${seed})\n`);
  return seed;
}
