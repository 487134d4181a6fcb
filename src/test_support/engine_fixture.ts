// Shared set-up for the engine's fuzz, fault and load tests: a fresh store in memory, speech that
// ends at once, a quiet log, and a count of the error notices raised.
import type { ChatController } from '@/conversation/chat_controller';
import { resetFacilities } from '@/platform/facility';
import { setLogSink } from '@/platform/log';
import { notices } from '@/platform/notice';
import { clearRegistry } from '@/platform/registry';
import { speechEngine } from '@/platform/tts';

import { type MemoryStorage, startController, startStore } from './fresh_start';
import { instantSpeech } from './instant_speech';

export interface EngineFixture {
  storage: MemoryStorage;
  /** Error notices raised since the fixture started, whether shown yet or still waiting. */
  noticeCount(): number;
  /** A controller of a fresh start, registered as the home screen does. */
  newController(): ChatController;
  /**
   * The stored settings as they would be read back after a restart; the history's database key,
   * made once at its first write, is left out.
   */
  storedSnapshot(): Record<string, unknown>;
  tearDown(): void;
}

export async function startEngine(): Promise<EngineFixture> {
  const storage = await startStore();
  speechEngine.set(instantSpeech());
  const restoreLog = setLogSink(() => undefined);
  const show = jest.spyOn(notices, 'show');
  return {
    storage,
    noticeCount: () => show.mock.calls.length,
    newController: startController,
    storedSnapshot: () => Object.fromEntries([...storage.saved].filter(([key]) => key !== 'conversationKey')),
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
