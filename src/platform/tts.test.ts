import type { SpeechOptions } from 'expo-speech';

import { makeSpeechEngine, type SpeechModule } from './tts';

/** A stand-in for expo-speech: utterances end only through the callbacks, as on a device. */
class FakeSpeechModule implements SpeechModule {
  maxSpeechInputLength = 20;
  utterances: { text: string; options: SpeechOptions }[] = [];
  /** How a stop ends the current utterances: native reports "stopped", a browser "error". */
  stopEndsWith: 'onStopped' | 'onError' | 'onDone' | null = 'onStopped';

  speak(text: string, options: SpeechOptions) {
    this.utterances.push({ text, options });
  }
  async stop() {
    const ending = this.stopEndsWith;
    if (!ending) return;
    const cutOff = this.utterances.splice(0);
    // The browser fires the end events after cancel() has returned.
    setTimeout(() => {
      for (const u of cutOff) u.options[ending]?.(new Error('interrupted') as never);
    }, 10);
  }
  end(how: 'onDone' | 'onStopped' | 'onError') {
    for (const u of this.utterances.splice(0)) u.options[how]?.(new Error('x') as never);
  }
}

/** Whether `p` has settled once every callback already queued has run. */
async function state(p: Promise<unknown>): Promise<'pending' | 'done'> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  return done ? 'done' : 'pending';
}

describe('speech engine over expo-speech', () => {
  it('speaks with the language and pitch set before', async () => {
    const module = new FakeSpeechModule();
    const engine = makeSpeechEngine(module);
    await engine.setLanguage('en-US');
    await engine.setPitch(1.0);
    void engine.speak('Hello');
    expect(module.utterances[0]).toMatchObject({ text: 'Hello', options: { language: 'en-US', pitch: 1 } });
  });

  it.each(['onDone', 'onStopped', 'onError'] as const)('a speak answers once the utterance ends (%s)', async (how) => {
    const module = new FakeSpeechModule();
    const engine = makeSpeechEngine(module);
    const speaking = engine.speak('Hello');
    expect(await state(speaking)).toBe('pending');
    module.end(how);
    expect(await state(speaking)).toBe('done');
  });

  it('with the wait mode off, a speak answers at once', async () => {
    const module = new FakeSpeechModule();
    const engine = makeSpeechEngine(module);
    await engine.awaitSpeakCompletion(false);
    await expect(engine.speak('Hello')).resolves.toBeUndefined();
    expect(module.utterances).toHaveLength(1);
  });

  it('rejects a text longer than the engine takes, without speaking', async () => {
    const module = new FakeSpeechModule();
    const engine = makeSpeechEngine(module);
    await expect(engine.speak('x'.repeat(21))).rejects.toThrow(RangeError);
    expect(module.utterances).toHaveLength(0);
  });

  it.each(['onStopped', 'onError', 'onDone'] as const)(
    'stop answers 1 after the cut-off reading ended through %s',
    async (how) => {
      const module = new FakeSpeechModule();
      module.stopEndsWith = how;
      const engine = makeSpeechEngine(module);
      const speaking = engine.speak('Hello');
      const stopped = engine.stop();
      expect(await state(stopped)).toBe('pending');
      await expect(stopped).resolves.toBe(1);
      expect(await state(speaking)).toBe('done');
    },
  );

  it('stop answers 1 at once when nothing is being read, and within a bound when the end never comes', async () => {
    jest.useFakeTimers();
    try {
      const module = new FakeSpeechModule();
      const engine = makeSpeechEngine(module);
      await expect(engine.stop()).resolves.toBe(1);
      module.stopEndsWith = null;
      void engine.speak('Hello');
      const stopped = engine.stop();
      await jest.advanceTimersByTimeAsync(1000);
      await expect(stopped).resolves.toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
