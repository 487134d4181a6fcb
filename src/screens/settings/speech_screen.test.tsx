/*
 * Drives the Speech screen against a fake speech engine with four known voices, and checks three
 * places where a choice can show: the controls, the stored settings, and the utterances the engine
 * receives. Sampling must use what is on screen without storing it, while a later reading by a new
 * controller must use what was stored. Fields at their defaults are expected to be missing from
 * both the store and the utterance, so an absent voice or rate is as much a result as a present
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatController } from '@/conversation/chat_controller';
import { LocalStore } from '@/platform/local_store';
import { speechEngine } from '@/platform/tts';
import { screens } from '@/screens/routes';
import { SPEECH_SAMPLE } from '@/speech/speech_player';
import { readSpeechSettings } from '@/speech/speech_settings';
import { FakeSpeechEngine, settle } from '@/test_support/media';
import { loadedStore } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';
import { topRoute } from '@/test_support/screen_stack';

import { LANGUAGE_ERROR, NOT_STORED_NOTICE } from './speech_screen';

let engine: FakeSpeechEngine;

/**
 * Two English voices of different regions against one French and one German let the tests see that
 * voices are matched by language, not by the whole tag. Samantha stands before Daniel here so that
 * a reordering shows.
 */
const VOICES = [
  { identifier: 'v-samantha', name: 'Samantha', language: 'en-US' },
  { identifier: 'v-daniel', name: 'Daniel', language: 'en-GB' },
  { identifier: 'v-thomas', name: 'Thomas', language: 'fr-FR' },
  { identifier: 'v-anna', name: 'Anna', language: 'de-DE' },
];

/** Presses a button and lets a notice finish sliding in. */
async function press(name: 'Save' | 'Reset' | 'Play sample') {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  // This waits in real time, which also lets the promises begun by the press, such as a save,
  // settle before anything is expected.
  await act(() => new Promise((done) => setTimeout(done, 300)));
}

async function openSpeech() {
  await renderScreen(screens.speech());
  // The voices arrive through a promise. Without this wait the screen would still be loading and
  // would offer none.
  await act(settle);
}

const checked = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState?.checked;
/**
 * Voice labels carry their language tag in brackets, as in "Daniel (en-GB)", and that bracket
 * separates them from the other radios on the screen, such as the rates and "Engine default".
 */
const offeredVoices = () =>
  screen
    .getAllByRole('radio')
    .map((r) => r.props.accessibilityLabel as string)
    .filter((label) => label.includes('('));

beforeEach(() => {
  engine = new FakeSpeechEngine();
  engine.endAtOnce = true;
  // Set before a screen opens, because the list is asked for only once, when the screen mounts.
  engine.voiceList = VOICES;
  speechEngine.set(engine);
});

describe('the Speech screen', () => {
  it("starts at today's speech: en-US, 1x, the engine's voice, offering the voices of that language", async () => {
    await openSpeech();
    expect(screen.getByRole('heading', { name: 'Speech' })).toBeTruthy();
    expect(screen.getByLabelText('Language').props.value).toBe('en-US');
    expect(checked('1x')).toBe(true);
    expect(checked('0.5x')).toBe(false);
    expect(checked('Engine default')).toBe(true);
    // The British voice is offered for en-US as well, and the order is not the one the engine
    // gave.
    expect(offeredVoices()).toEqual(['Daniel (en-GB)', 'Samantha (en-US)']);
  });

  it('saves the chosen rate and voice and goes back, as the Provider screen does; "Read aloud" then speaks with them', async () => {
    await openSpeech();
    await fireEvent.press(screen.getByRole('radio', { name: '1.5x' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Samantha (en-US)' }));
    expect(checked('1.5x')).toBe(true);
    expect(checked('1x')).toBe(false);
    expect(checked('Engine default')).toBe(false);
    await press('Save');
    expect(topRoute()).toBe('/Below');
    // The language is left out because en-US is the default; only what differs is kept.
    expect(readSpeechSettings()).toEqual({ voice: 'v-samantha', rate: 1.5 });

    // A new controller shares no state with the screen, so the voice and rate it speaks with can
    // only have come from the saved settings.
    await new ChatController().speakMessage('Hello');
    expect(engine.utterances.at(-1)).toEqual({
      text: 'Hello',
      language: 'en-US',
      pitch: 1,
      voice: 'v-samantha',
      rate: 1.5,
    });
  });

  it('a new language offers its own voices and lets go of a voice of the old one', async () => {
    await openSpeech();
    await fireEvent.press(screen.getByRole('radio', { name: 'Daniel (en-GB)' }));
    // The chosen voice is en-GB and not among those for fr-FR, so the choice has to fall back to
    // "Engine default" without another press.
    await fireEvent.changeText(screen.getByLabelText('Language'), 'fr-FR');
    expect(offeredVoices()).toEqual(['Thomas (fr-FR)']);
    expect(checked('Engine default')).toBe(true);
    await fireEvent.press(screen.getByRole('radio', { name: 'Thomas (fr-FR)' }));
    await press('Save');
    expect(topRoute()).toBe('/Below');
    // The rate was never changed from the normal one, so no rate is stored.
    expect(readSpeechSettings()).toEqual({ voice: 'v-thomas', language: 'fr-FR' });
  });

  // The cases fail in different ways: nothing typed, words with a space, an underscore in place of
  // the hyphen, and digits where the language should be.
  it.each(['', 'english please', 'en_US', '12-34'])('refuses the language "%s" and stores nothing', async (text) => {
    await openSpeech();
    await fireEvent.changeText(screen.getByLabelText('Language'), text);
    await press('Save');
    expect(screen.getByText(LANGUAGE_ERROR)).toBeTruthy();
    expect(topRoute()).toBe('/SpeechScreen');
    // Undefined means that nothing was written at all; an accepted save with only defaults would
    // have left an empty object.
    expect(LocalStore.read('speechSettings')).toBeUndefined();
    // The sample goes through the same language check as the save, so a refused tag never reaches
    // the engine.
    await press('Play sample');
    expect(engine.utterances).toEqual([]);
  });

  it('a save that could not be stored says so and stays, with the choices on screen', async () => {
    const storage = await loadedStore();
    // Only the backend's write fails; the screen itself still opens and reads as usual.
    storage.backend.save = () => Promise.reject(new Error('storage full'));
    await openSpeech();
    await fireEvent.press(screen.getByRole('radio', { name: '2x' }));
    await press('Save');
    // The notice's title and message are separate texts that are joined without a space when the
    // alert's content is read.
    expect(screen.getByRole('alert')).toHaveTextContent(`Error${NOT_STORED_NOTICE}`);
    expect(topRoute()).toBe('/SpeechScreen');
    expect(checked('2x')).toBe(true);
  });

  it('shows what was stored, and "Reset" brings today\'s speech back', async () => {
    void LocalStore.write('speechSettings', { voice: 'v-anna', rate: 0.75, language: 'de-DE' });
    await openSpeech();
    expect(screen.getByLabelText('Language').props.value).toBe('de-DE');
    expect(checked('0.75x')).toBe(true);
    expect(checked('Anna (de-DE)')).toBe(true);

    await press('Reset');
    expect(screen.getByLabelText('Language').props.value).toBe('en-US');
    expect(checked('1x')).toBe(true);
    expect(checked('Engine default')).toBe(true);
    // "Save" was not pressed: "Reset" changes the store by itself.
    expect(readSpeechSettings()).toEqual({});
    await new ChatController().speakMessage('Hello');
    expect(engine.utterances.at(-1)).toEqual({ text: 'Hello', language: 'en-US', pitch: 1 });
  });

  it('"Play sample" reads the sample with the voice, rate and language chosen, before anything is saved', async () => {
    await openSpeech();
    await fireEvent.press(screen.getByRole('radio', { name: '0.75x' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Daniel (en-GB)' }));
    await press('Play sample');
    // Comparing the whole list shows that the sample was spoken once, and that choosing a rate and
    // a voice made no sound.
    expect(engine.utterances).toEqual([
      { text: SPEECH_SAMPLE, language: 'en-US', pitch: 1, voice: 'v-daniel', rate: 0.75 },
    ]);
    expect(LocalStore.read('speechSettings')).toBeUndefined();

    // The language has to come first, since Anna is offered only for German; the change also drops
    // Daniel, who was chosen before.
    await fireEvent.changeText(screen.getByLabelText('Language'), 'de-DE');
    await fireEvent.press(screen.getByRole('radio', { name: 'Anna (de-DE)' }));
    await fireEvent.press(screen.getByRole('radio', { name: '1x' }));
    await press('Play sample');
    // The normal rate is the engine's own, as when a reply is read.
    expect(engine.utterances.at(-1)).toEqual({ text: SPEECH_SAMPLE, language: 'de-DE', pitch: 1, voice: 'v-anna' });
    expect(topRoute()).toBe('/SpeechScreen');
  });

  it('"Play sample" again cuts off the sample still playing', async () => {
    // The first sample must still be playing at the second press, otherwise there would be nothing
    // to cut off.
    engine.endAtOnce = false;
    await openSpeech();
    await press('Play sample');
    await press('Play sample');
    expect(engine.spoken()).toEqual([SPEECH_SAMPLE, SPEECH_SAMPLE]);
    // Two presses give two stops, although only the second press finds a sample still playing.
    expect(engine.calls.filter((call) => call === 'stop')).toHaveLength(2);
    // Both utterances are still open because the engine was told not to end them, so they are
    // finished before the test leaves them behind.
    engine.finishAll();
  });

  it('with an engine that offers no voices, only the engine default is there', async () => {
    engine.voiceList = [];
    await openSpeech();
    expect(offeredVoices()).toEqual([]);
    expect(checked('Engine default')).toBe(true);
    // An engine that answered with no voices gets this text, whereas one that has not answered yet
    // gets the spinner.
    expect(screen.getByText('No voice of this language on this device')).toBeTruthy();
  });
});
