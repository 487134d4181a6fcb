/*
 * Drives SpeechPlayer against a fake engine and checks the order of the engine calls and the state
 * of isSpeaking. The player takes its engine from the speechEngine facility when it is
 * constructed, so the fake has to be set before makePlayer runs. No provider access is passed,
 * which keeps the readings here on the device path. A reading stays pending until finishAll, or
 * ends by itself once endAtOnce is set.
 */
import { speechEngine } from '@/platform/tts';
import { keptLog } from '@/test_support/kept_log';
import { FakeSpeechEngine, settle, type SpeechStep } from '@/test_support/media';

import { SpeechPlayer } from './speech_player';

let engine: FakeSpeechEngine;
const log = keptLog();

function makePlayer(): { c: SpeechPlayer } {
  return { c: new SpeechPlayer() };
}

beforeEach(() => {
  engine = new FakeSpeechEngine();
  speechEngine.set(engine);
});

describe('speak', () => {
  it('sets language and pitch, speaks, then asks for the wait mode, with the flag covering the reading', async () => {
    const { c } = makePlayer();
    const done = c.speak('Hello');
    await settle();
    expect(c.isSpeaking).toBe(true);
    expect(engine.calls).toEqual(['language en-US', 'pitch 1', 'speak Hello']);
    engine.finishAll();
    await done;
    expect(engine.calls).toEqual(['language en-US', 'pitch 1', 'speak Hello', 'wait true']);
    expect(c.isSpeaking).toBe(false);
  });

  // The flag goes up only after the engine has been set up. A failing setLanguage or setPitch
  // therefore finds it still false, while a failing speak or awaitSpeakCompletion leaves it true,
  // because the catch only logs.
  it.each<[SpeechStep, boolean]>([
    ['setLanguage', false],
    ['setPitch', false],
    ['speak', true],
    ['awaitSpeakCompletion', true],
  ])('a failing %s leaves isSpeaking at %s, silently', async (step, after) => {
    const { c } = makePlayer();
    engine.failing = step;
    engine.endAtOnce = true;
    await c.speak('Hello');
    expect(c.isSpeaking).toBe(after);
    expect(log.lines.some((l) => l.startsWith('Speech failed'))).toBe(true);
  });

  it('an earlier reading ending clears the flag although a later one still runs (auto-play)', async () => {
    const { c } = makePlayer();
    const first = c.speak('one');
    await settle();
    engine.endAtOnce = true;
    await c.speak('two');
    expect(c.isSpeaking).toBe(false);
    engine.finishAll();
    await first;
    expect(engine.spoken()).toEqual(['one', 'two']);
  });
});

describe('stop', () => {
  // Only an answer equal to STOPPED, here 1, lowers the flag; on 0 or 2 stop returns before
  // touching it.
  it.each([
    [1, false],
    [0, true],
    [2, true],
  ])('a stop answering %s leaves isSpeaking %s', async (answer, after) => {
    const { c } = makePlayer();
    void c.speak('Hello');
    await settle();
    engine.stopAnswer = answer;
    await c.stop();
    expect(c.isSpeaking).toBe(after);
  });

  it('a failing stop changes nothing and does not throw', async () => {
    const { c } = makePlayer();
    c.isSpeaking = true;
    engine.failing = 'stop';
    await expect(c.stop()).resolves.toBeUndefined();
    expect(c.isSpeaking).toBe(true);
  });
});
