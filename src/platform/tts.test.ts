import { type SpeechOptions, type Voice, VoiceQuality } from 'expo-speech';

import { makeSpeechEngine, type SpeechModule, VOICES_WAIT_MS } from './tts';

/** A stand-in for expo-speech: utterances end only through the callbacks, as on a device. */
class FakeSpeechModule implements SpeechModule {
  maxSpeechInputLength = 20;
  utterances: { text: string; options: SpeechOptions }[] = [];
  /** How a stop ends the current utterances: native reports "stopped", a browser "error". */
  stopEndsWith: 'onStopped' | 'onError' | 'onDone' | null = 'onStopped';

  /** What the engine's voice list answers; a browser without voices never answers. */
  voiceAnswer: Promise<Voice[]> = Promise.resolve([]);

  speak(text: string, options: SpeechOptions) {
    this.utterances.push({ text, options });
  }
  getAvailableVoicesAsync() {
    return this.voiceAnswer;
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

/** An engine over a stand-in module, set to US English at the normal pitch. */
async function usEnglishEngine() {
  const module = new FakeSpeechModule();
  const engine = makeSpeechEngine(module);
  await engine.setLanguage('en-US');
  await engine.setPitch(1.0);
  return { module, engine };
}

describe('speech engine over expo-speech', () => {
  it('speaks with the language and pitch set before', async () => {
    const { module, engine } = await usEnglishEngine();
    void engine.speak('Hello');
    expect(module.utterances[0]).toMatchObject({ text: 'Hello', options: { language: 'en-US', pitch: 1 } });
  });

  it('passes no voice and no rate until they are chosen, and drops them again when unset', async () => {
    const { module, engine } = await usEnglishEngine();
    void engine.speak('Plain');
    await engine.setVoice('com.example.voice.fr');
    await engine.setRate(1.5);
    void engine.speak('Tuned');
    await engine.setVoice(undefined);
    await engine.setRate(undefined);
    void engine.speak('Plain again');
    const options = module.utterances.map((u) => u.options);
    expect(Object.keys(options[0]!).sort()).toEqual(['language', 'onDone', 'onError', 'onStopped', 'pitch']);
    expect(options[1]).toMatchObject({ language: 'en-US', pitch: 1, voice: 'com.example.voice.fr', rate: 1.5 });
    expect(Object.keys(options[2]!).sort()).toEqual(Object.keys(options[0]!).sort());
  });

  it('lists the engine voices by identifier, name and language', async () => {
    const module = new FakeSpeechModule();
    module.voiceAnswer = Promise.resolve([
      { identifier: 'v-en', name: 'Samantha', language: 'en-US', quality: VoiceQuality.Enhanced },
      { identifier: 'v-de', name: 'Anna', language: 'de-DE', quality: VoiceQuality.Default },
    ]);
    await expect(makeSpeechEngine(module).voices()).resolves.toEqual([
      { identifier: 'v-en', name: 'Samantha', language: 'en-US' },
      { identifier: 'v-de', name: 'Anna', language: 'de-DE' },
    ]);
  });

  it.each([
    ['never answers (a browser without voices)', () => new Promise<Voice[]>(() => {})],
    ['fails', () => Promise.reject(new Error('no engine'))],
  ])('an engine whose voice list %s offers no voices, within a bound', async (_name, answer) => {
    jest.useFakeTimers();
    try {
      const module = new FakeSpeechModule();
      module.voiceAnswer = answer();
      const listed = makeSpeechEngine(module).voices();
      await jest.advanceTimersByTimeAsync(VOICES_WAIT_MS);
      await expect(listed).resolves.toEqual([]);
    } finally {
      jest.useRealTimers();
    }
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
