/*
 * Checks how the choice between the device's voice and the provider's is shown and stored. Each
 * test opens the Speech screen, works its radios and model field, saves, and looks at the stored
 * object, which should name only what differs from the defaults. The offered provider voices are
 * also compared with the enum in the API schema file, so the app's list and the schema cannot
 * drift apart unnoticed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LocalStore } from '@/platform/local_store';
import { speechEngine } from '@/platform/tts';
import { screens } from '@/screens/routes';
import { PROVIDER_VOICES, readSpeechSettings } from '@/speech/speech_settings';
import { FakeSpeechEngine, settle } from '@/test_support/media';
import { renderScreen } from '@/test_support/render_screen';

import schema from '../../../tools/provider/openai_openapi_subset.json';

// The Speech screen's voice source: the device by default, the provider with its model and voice,
// stored only where they differ from the defaults.

beforeEach(() => {
  const engine = new FakeSpeechEngine();
  engine.endAtOnce = true;
  speechEngine.set(engine);
});

const checked = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState?.checked;
/**
 * The asynchronous act lets the render that follows the press finish, so fields revealed by
 * "Provider" can be looked up straight away.
 */
const pressRadio = (label: string) => act(async () => fireEvent.press(screen.getByRole('radio', { name: label })));
const save = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  // Saving is asynchronous, so the store may be read only after this wait.
  await act(settle);
};

async function openSpeech() {
  await renderScreen(screens.speech());
  await act(settle);
}

describe('Voice source', () => {
  it('is "This device" at first, with no provider fields, and saving stores nothing of it', async () => {
    await openSpeech();
    expect(checked('This device')).toBe(true);
    expect(checked('Provider')).toBe(false);
    expect(screen.queryByLabelText('Speech model')).toBeNull();
    await save();
    // The empty object shows that the save did run; without one the read would give undefined.
    expect(LocalStore.read('speechSettings')).toEqual({});
  });

  it('"Provider" offers the speech model and the ten voices of the schema, marin first chosen', async () => {
    await openSpeech();
    await pressRadio('Provider');
    expect(screen.getByLabelText('Speech model').props.value).toBe('gpt-4o-mini-tts');
    // The voice names are in the second branch of the schema's union. If the schema's layout
    // changes, this gives undefined or another list and the comparison fails.
    const voices = schema.components.schemas.VoiceIdsShared.anyOf[1]?.enum;
    // Array equality covers the order too, so the voices must be listed as the schema lists them.
    expect([...PROVIDER_VOICES]).toEqual(voices);
    // Testing every voice, not just marin, also proves that no second one is checked.
    for (const voice of PROVIDER_VOICES) expect(checked(voice)).toBe(voice === 'marin');
  });

  it('stores the provider with what differs from the defaults, and shows it again', async () => {
    await openSpeech();
    await pressRadio('Provider');
    await pressRadio('coral');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Speech model'), 'tts-1-hd'));
    await save();
    // Rate, language and device voice are absent because they were left at their defaults.
    expect(LocalStore.read('speechSettings')).toEqual({
      voiceSource: 'provider',
      speechModel: 'tts-1-hd',
      providerVoice: 'coral',
    });
    expect(readSpeechSettings()).toMatchObject({ voiceSource: 'provider', providerVoice: 'coral' });
    // A second rendering starts with new state, so what it shows must come from the stored
    // settings.
    await openSpeech();
    expect(checked('Provider')).toBe(true);
    expect(checked('coral')).toBe(true);
  });
});
