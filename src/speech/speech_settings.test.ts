/*
 * Follows speech settings from their stored JSON text to the utterance the engine receives. The
 * first group loads raw text into the store and checks what readSpeechSettings keeps of it, then
 * what a save and a reset write back. The second saves settings, lets a ChatController speak and
 * compares whole utterances, so a voice or rate passed by mistake shows up as an extra member. The
 * store is reset and a new engine set before each test, ahead of any controller.
 */
import { ChatController } from '@/conversation/chat_controller';
import { LocalStore } from '@/platform/local_store';
import { speechEngine } from '@/platform/tts';
import { instantSpeech } from '@/test_support/instant_speech';
import { keptLog } from '@/test_support/kept_log';
import { type FakeSpeechEngine, settle } from '@/test_support/media';
import { loadedStore } from '@/test_support/memory_storage';

import { readSpeechSettings, resetSpeechSettings, saveSpeechSettings } from './speech_settings';

let engine: FakeSpeechEngine;
const log = keptLog();

beforeEach(() => {
  LocalStore.resetForTests();
  engine = instantSpeech();
  speechEngine.set(engine);
});

// Stored as the device keeps them: the entry's JSON text, read back at a start.
describe('the stored speech settings', () => {
  // Each member is judged by itself: a rate of 2.5 is dropped while the voice beside it stays. The
  // limits 0.5 and 2 are themselves allowed, and a rate of 1 vanishes because absence already
  // means the normal rate.
  it.each([
    ['nothing stored', undefined, {}],
    ['an empty text', '', {}],
    ['an empty object', '{}', {}],
    ['every member', '{"voice":"v-fr","rate":1.5,"language":"fr-FR"}', { voice: 'v-fr', rate: 1.5, language: 'fr-FR' }],
    ['the normal rate is no rate', '{"rate":1}', {}],
    ['the slowest and fastest rates', '{"rate":0.5,"language":"de"}', { rate: 0.5, language: 'de' }],
    ['a rate beyond 2x', '{"rate":2.5,"voice":"v"}', { voice: 'v' }],
    ['a rate below 0.5x', '{"rate":0.1}', {}],
    ['a rate that is text', '{"rate":"1.5"}', {}],
    ['an empty voice', '{"voice":""}', {}],
    ['a language that is no tag', '{"language":"en US; rm -rf"}', {}],
  ])('%s', async (_name, raw, expected) => {
    await loadedStore(raw === undefined ? {} : { speechSettings: raw });
    expect(readSpeechSettings()).toEqual(expected);
    // A member dropped for its form is not logged; only an entry that is unreadable as a whole is.
    expect(log.lines).toEqual([]);
  });

  it.each(['not json', '[1,2]', 'null', '"text"'])(
    'an entry that cannot be read (%s) counts as none, logged by name once',
    async (raw) => {
      await loadedStore({ speechSettings: raw });
      expect(readSpeechSettings()).toEqual({});
      // The second read shows that the warning is not repeated, although the settings are read
      // afresh for each reading.
      expect(readSpeechSettings()).toEqual({});
      expect(log.lines).toEqual(['Stored speech settings could not be read and are ignored']);
    },
  );

  it('stores only what differs from the built-in speech, and reset stores nothing', async () => {
    const storage = await loadedStore();
    // Only the voice is left: cleaning drops the rate of 1, and the save itself drops en-US as the
    // built-in language.
    await saveSpeechSettings({ voice: 'v-en', rate: 1, language: 'en-US' });
    expect(storage.saved.get('speechSettings')).toBe('{"voice":"v-en"}');
    // A save replaces the whole entry instead of merging into it, so the voice stored just before
    // is gone.
    await saveSpeechSettings({ rate: 1.75, language: 'en-GB' });
    expect(storage.saved.get('speechSettings')).toBe('{"rate":1.75,"language":"en-GB"}');
    // Reading after a restart proves that the values come from the storage and not from what this
    // run still holds in memory.
    await storage.restart();
    expect(readSpeechSettings()).toEqual({ rate: 1.75, language: 'en-GB' });
    await resetSpeechSettings();
    expect(storage.saved.get('speechSettings')).toBe('{}');
    expect(readSpeechSettings()).toEqual({});
  });
});

describe('the settings reach the speech engine', () => {
  it("with nothing stored, a reading is today's: en-US, pitch 1, no voice, no rate", async () => {
    await new ChatController().speakMessage('Hello');
    expect(engine.utterances).toEqual([{ text: 'Hello', language: 'en-US', pitch: 1 }]);
    expect(engine.calls).toEqual(['language en-US', 'pitch 1', 'speak Hello', 'wait true']);
  });

  it('"Read aloud" speaks with the stored voice, rate and language, and a reset brings today\'s back', async () => {
    engine.voiceList = [{ identifier: 'v-fr', name: 'Thomas', language: 'fr-FR' }];
    const c = new ChatController();
    await saveSpeechSettings({ voice: 'v-fr', rate: 0.75, language: 'fr-FR' });
    await c.speakMessage('Bonjour');
    await resetSpeechSettings();
    await c.speakMessage('Hello');
    // The second utterance has no voice or rate, so the first reading's choices do not linger on
    // the engine after the reset.
    expect(engine.utterances).toEqual([
      { text: 'Bonjour', language: 'fr-FR', pitch: 1, voice: 'v-fr', rate: 0.75 },
      { text: 'Hello', language: 'en-US', pitch: 1 },
    ]);
  });

  it.each([
    ['offers other voices', [{ identifier: 'v-en', name: 'Samantha', language: 'en-US' }]],
    ['offers no voices at all', []],
  ])('a stored voice the engine no longer %s is not passed: the engine speaks with its own', async (_name, list) => {
    // The voice is looked up in this list at each reading. With v-gone missing from it the
    // utterance carries no voice, but the rate of 1.25 still applies.
    engine.voiceList = list;
    await saveSpeechSettings({ voice: 'v-gone', rate: 1.25 });
    await new ChatController().speakMessage('Hello');
    expect(engine.utterances).toEqual([{ text: 'Hello', language: 'en-US', pitch: 1, rate: 1.25 }]);
  });

  it('auto-play reads an arriving reply with the stored settings, without its Markdown', async () => {
    const c = new ChatController();
    c.speech.isAutoPlay = true;
    await saveSpeechSettings({ rate: 2 });
    c.insertNewData('\n\n**Done.** Run:\n\n```sh\nnpm test\n```', 'How?', false);
    // Nothing here awaits the reading that the arriving reply starts, so pending work is given
    // time to reach the engine before the check.
    await settle();
    expect(engine.utterances).toEqual([{ text: 'Done. Run:', language: 'en-US', pitch: 1, rate: 2 }]);
    // The conversation keeps the reply exactly as it came.
    expect(c.messages[0]?.text).toBe('\n\n**Done.** Run:\n\n```sh\nnpm test\n```');
    expect(c.transcript).toContain('```sh\nnpm test\n```');
  });
});
