/** @jest-environment ./tools/provider/jest_environment.js */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { LocalStore } from '@/platform/local_store';
import { ALL_PICTURE_SIZES, pictureModelNote } from '@/provider/picture_sizes';
import { ADDRESS_MESSAGES, ADDRESS_NOTES } from '@/provider/provider_address';
import { failureNotice } from '@/provider/provider_failure';
import { FORM_MESSAGES } from '@/provider/provider_form';
import { PROVIDER_NOT_STORED, readProviderSettings } from '@/provider/provider_settings';
import { screens } from '@/screens/routes';
import { loadedStore } from '@/test_support/memory_storage';
import { type Connected, connectToStandIn, refusedAddress } from '@/test_support/provider_stand_in';
import { renderScreen } from '@/test_support/render_screen';
import { open, topRoute } from '@/test_support/screen_stack';

import type { ProviderReply } from '../../../tools/provider/server.mjs';

/** The reply settings of a build: the model's defaults, token counts shown. */
const REPLY_DEFAULTS = { temperature: null, maxTokens: null, showTokenCounts: true };

const USER_KEY = 'sk-ProviderScreenUserKey0123456789ab';
/**
 * The reply a test gets unless it sets `next`. The ids are unsorted and mix text models with
 * others, so a screen that showed them in reply order, or in a single list, would fail the list
 * test below.
 */
const MODELS: ProviderReply = {
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({
    object: 'list',
    data: [
      'gpt-4o-mini',
      'dall-e-3',
      'gpt-3.5-turbo-instruct',
      'whisper-1',
      'babbage-002',
      'text-embedding-3-small',
    ].map((id) => ({
      id,
      object: 'model',
      owned_by: 'system',
    })),
  }),
};
/**
 * The body carries its own message, yet the test that uses this reply expects the fixed notice
 * 'Api Key is not valid', so the provider's wording must not be what the user reads.
 */
const BAD_KEY: ProviderReply = {
  status: 401,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({
    error: {
      message: 'Incorrect API key provided: sk-Pro***89ab.',
      type: 'invalid_request_error',
      param: null,
      code: 'invalid_api_key',
    },
  }),
};

let connected: Connected;
let next: ProviderReply;
let storage: Awaited<ReturnType<typeof loadedStore>>;

beforeEach(async () => {
  storage = await loadedStore();
  // Set again before each test, because a test that put another reply here would otherwise pass it
  // on to the next one.
  next = MODELS;
  connected = await connectToStandIn({ respond: () => next });
});

afterEach(async () => {
  await connected.disconnect();
});

const openProvider = () => renderScreen(screens.provider());
/**
 * Reads the `value` prop. The fields are controlled, so this is what the form state holds rather
 * than what was last typed; a screen that dropped the change would show up here.
 */
const field = (label: string) => screen.getByLabelText(label).props.value as string;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Uses the query form, so a group with nothing checked gives [] instead of throwing. The tests on
 * a stored size that the model does not take depend on that.
 */
const checkedIn = (group: string) =>
  within(screen.getByLabelText(group))
    .queryAllByRole('radio', { checked: true })
    .map((radio) => radio.props.accessibilityLabel as string);
/**
 * Gives the labels in the order shown, so comparing with `toEqual` checks the order of the choices
 * too. A group without radios throws here.
 */
const choicesIn = (group: string) =>
  within(screen.getByLabelText(group))
    .getAllByRole('radio')
    .map((radio) => radio.props.accessibilityLabel as string);
/**
 * Returns a list and not a single name, so that no wire checked, or both at once, fails a
 * comparison instead of passing unseen.
 */
const wireChecked = () =>
  ['Text completions', 'Chat completions'].filter(
    (name) => screen.queryByRole('radio', { name, checked: true }) !== null,
  );

/** What the form shows, field by field. */
function shown() {
  // Covers five fields. The transcription model and the switches are left out, so a test about
  // those has to read them itself.
  return {
    baseUrl: field('Base URL'),
    textWire: wireChecked(),
    textModel: field('Text model'),
    pictureModel: field('Picture model'),
    pictureSize: checkedIn('Picture size'),
  };
}

// Read when used: the stand-in's address is the built-in one while a test runs.
const defaults = () => ({
  baseUrl: settings.providerBaseUrl,
  textWire: ['Text completions'],
  textModel: settings.completionModel,
  pictureModel: '',
  pictureSize: ['256x256'],
});

describe('ProviderScreen', () => {
  it("shows the built-in settings when nothing is stored, with the sizes of the provider's default picture model", async () => {
    await openProvider();
    expect(shown()).toEqual(defaults());
    expect(choicesIn('Picture size')).toEqual(['256x256', '512x512', '1024x1024']);
    // An empty picture model is a valid setting: the note has to say whose sizes are on offer when
    // the field names no model.
    expect(screen.getByText("No model: the provider's default, dall-e-2")).toBeTruthy();
    expect(screen.getByLabelText('Base URL').props).toMatchObject({ autoCorrect: false, spellCheck: false });
    expect(screen.getByRole('heading', { name: 'Provider' })).toBeTruthy();
  });

  it('saves what was typed, goes back, sends nothing, and shows it again after a restart', async () => {
    await openProvider();
    await type('Base URL', ' https://Gateway.Example.com/api/ ');
    await fireEvent.press(screen.getByRole('radio', { name: 'Chat completions' }));
    await type('Text model', 'gpt-4o-mini');
    // Has to come before the size is chosen: 'auto' is offered for gpt-image-1 but not among the
    // three sizes the form starts with, so its radio does not exist until now.
    await type('Picture model', 'gpt-image-1');
    await fireEvent.press(screen.getByRole('radio', { name: 'auto' }));
    await type('Transcription model', ' whisper-1 ');
    await press('Save');
    expect(topRoute()).toBe('/Below');
    // Saving must not try out the new address; a request here would mean that Save contacts the
    // provider.
    expect(connected.provider.requests).toEqual([]);
    const saved = {
      baseUrl: 'https://gateway.example.com/api',
      textWire: 'chat',
      textModel: 'gpt-4o-mini',
      pictureModel: 'gpt-image-1',
      pictureSize: 'auto',
      transcriptionModel: 'whisper-1',
    };
    // Reading fills in the fields that were not touched, which is why the defaults are added here,
    // while the stored JSON checked below holds the six changed fields alone.
    expect(readProviderSettings()).toEqual({ ...saved, ...REPLY_DEFAULTS, streamReplies: false });

    // Without the restart, the checks below could pass on values still held in memory, even if
    // storage held nothing useful.
    await storage.restart();
    expect(JSON.parse(storage.saved.get('providerSettings') as string)).toEqual(saved);
    expect(readProviderSettings()).toEqual({ ...saved, ...REPLY_DEFAULTS, streamReplies: false });
    await open(screens.provider());
    expect(shown()).toEqual({
      baseUrl: 'https://gateway.example.com/api',
      textWire: ['Chat completions'],
      textModel: 'gpt-4o-mini',
      pictureModel: 'gpt-image-1',
      pictureSize: ['auto'],
    });
  });

  it('stores nothing but "{}" when the built-in settings are saved unchanged', async () => {
    await openProvider();
    await press('Save');
    // Fields equal to the built-in settings are not written, so saving an untouched form leaves an
    // empty object. The entry exists all the same, unlike after a refused save, where the tests
    // expect none.
    expect(storage.saved.get('providerSettings')).toBe('{}');
    expect(readProviderSettings()).toEqual({
      baseUrl: settings.providerBaseUrl,
      textWire: 'completions',
      textModel: settings.completionModel,
      pictureModel: '',
      pictureSize: '256x256',
      streamReplies: false,
      transcriptionModel: 'gpt-4o-mini-transcribe',
      ...REPLY_DEFAULTS,
    });
  });

  it('"Stream replies" is off at first, is stored only while on, and shows as saved', async () => {
    await openProvider();
    // Looked up again at each call, so that the props read are those of the latest render and not
    // of the one before the switch moved.
    const streamSwitch = () => screen.getByLabelText('Stream replies');
    // The iOS switch holds `value`, Android's `on`.
    const isOn = () => {
      const props = streamSwitch().props as { value?: boolean; on?: boolean };
      // `??` matters here: with `||`, a `value` of false would fall through to `on`, which may be
      // undefined, and the check for false would fail.
      return props.value ?? props.on;
    };
    expect(isOn()).toBe(false);
    await fireEvent(streamSwitch(), 'valueChange', true);
    expect(isOn()).toBe(true);
    await press('Save');
    expect(storage.saved.get('providerSettings')).toBe('{"streamReplies":true}');
    expect(readProviderSettings().streamReplies).toBe(true);

    await storage.restart();
    await open(screens.provider());
    expect(isOn()).toBe(true);
    await fireEvent(streamSwitch(), 'valueChange', false);
    await press('Save');
    // Switching back to the built-in value drops the field from storage instead of writing false,
    // so the object is empty again.
    expect(storage.saved.get('providerSettings')).toBe('{}');
    expect(connected.provider.requests).toEqual([]);
  });

  // Each row holds a name for the title, the address typed, and the message expected under the
  // field. The name is not used in the body, hence the underscore.
  it.each([
    ['an address without scheme', 'api.openai.com', ADDRESS_MESSAGES.scheme],
    ['a query', 'https://api.openai.com?x=1', ADDRESS_MESSAGES.query],
    ['a fragment', 'https://api.openai.com/#a', ADDRESS_MESSAGES.fragment],
    ['plain http to a public host', 'http://api.openai.com', ADDRESS_MESSAGES.plainHttp],
    ['an empty address', '', ADDRESS_MESSAGES.empty],
  ])('refuses %s with a message under the field, stays and stores nothing', async (_, typed, message) => {
    await openProvider();
    await type('Base URL', typed);
    await press('Save');
    expect(screen.getByText(message)).toBeTruthy();
    expect(topRoute()).toBe('/ProviderScreen');
    // No entry at all, not even '{}': the form check has to stop the save before anything is
    // written.
    expect(storage.saved.has('providerSettings')).toBe(false);
    // Typing again clears the message.
    await type('Base URL', 'https://api.openai.com');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('a save that could not be stored says so and stays with the form as typed', async () => {
    // Replaced before the screen opens, so that the write made by Save is the one that fails.
    storage.backend.save = () => Promise.reject(new Error('storage full'));
    await openProvider();
    await type('Text model', 'gpt-4o-mini');
    await press('Save');
    // The alert's text is its title and its message read as one string, with nothing between them.
    expect(await screen.findByRole('alert')).toHaveTextContent(`Error${PROVIDER_NOT_STORED}`);
    expect(topRoute()).toBe('/ProviderScreen');
    expect(field('Text model')).toBe('gpt-4o-mini');
    // In use for this run all the same, so leaving has nothing to discard.
    expect(readProviderSettings().textModel).toBe('gpt-4o-mini');
    // Goes straight to the screen below. If the form still counted as edited after the failed
    // save, Back would open the question and the route would not change.
    await press('Back');
    expect(topRoute()).toBe('/Below');
  });

  it('refuses an empty text model', async () => {
    await openProvider();
    // Two blanks, not an empty string: a check for length alone would let this through.
    await type('Text model', '  ');
    await press('Save');
    expect(screen.getByText(FORM_MESSAGES.textModel)).toBeTruthy();
    expect(topRoute()).toBe('/ProviderScreen');
    expect(storage.saved.has('providerSettings')).toBe(false);
  });

  it('refuses a stored size the picture model does not take until one it takes is chosen', async () => {
    // Written straight to the store, because the form would not allow the pair: dall-e-3 takes
    // 1024x1024, 1792x1024 and 1024x1792, but not 256x256.
    await LocalStore.write('providerSettings', { pictureModel: 'dall-e-3', pictureSize: '256x256' });
    await openProvider();
    // The form opens without correcting the stored size. Nothing is checked, so the user sees that
    // a choice is missing, and Save is refused until one is made.
    expect(checkedIn('Picture size')).toEqual([]);
    await press('Save');
    expect(screen.getByText(FORM_MESSAGES.pictureSize)).toBeTruthy();
    expect(topRoute()).toBe('/ProviderScreen');
    await fireEvent.press(screen.getByRole('radio', { name: '1792x1024' }));
    expect(screen.queryByText(FORM_MESSAGES.pictureSize)).toBeNull();
    await press('Save');
    expect(topRoute()).toBe('/Below');
    expect(readProviderSettings()).toMatchObject({ pictureModel: 'dall-e-3', pictureSize: '1792x1024' });
  });

  // The form starts at 256x256. dall-e-2 and an unknown model offer that size, so it stays; the
  // other two do not, so it moves to 1024x1024. For gpt-image-1 this is not the first choice in
  // the list, which is 'auto'.
  it.each([
    ['dall-e-2', ['256x256', '512x512', '1024x1024'], '256x256'],
    ['dall-e-3', ['1024x1024', '1792x1024', '1024x1792'], '1024x1024'],
    ['gpt-image-1', ['auto', '1024x1024', '1536x1024', '1024x1536'], '1024x1024'],
    ['some-other-model', ALL_PICTURE_SIZES, '256x256'],
  ])('offers the sizes %s takes, keeping a valid choice, and says whose they are', async (model, sizes, checked) => {
    await openProvider();
    await type('Picture model', model);
    expect(choicesIn('Picture size')).toEqual(sizes);
    expect(checkedIn('Picture size')).toEqual([checked]);
    expect(screen.getByText(pictureModelNote(model))).toBeTruthy();
  });

  it('emptying the picture model goes back to the sizes of dall-e-2, moving a size it does not take', async () => {
    await openProvider();
    await type('Picture model', 'dall-e-3');
    await fireEvent.press(screen.getByRole('radio', { name: '1792x1024' }));
    // An empty name takes the dall-e-2 sizes. 1792x1024 is not among them, so the choice moves to
    // 1024x1024, and not to the built-in 256x256.
    await type('Picture model', '');
    expect(choicesIn('Picture size')).toEqual(['256x256', '512x512', '1024x1024']);
    expect(checkedIn('Picture size')).toEqual(['1024x1024']);
    expect(screen.getByText("No model: the provider's default, dall-e-2")).toBeTruthy();
    await press('Save');
    expect(readProviderSettings()).toMatchObject({ pictureModel: '', pictureSize: '1024x1024' });
  });

  it('refuses a stored size that the default picture model does not take', async () => {
    // Only the size is stored, so the picture model reads as empty and the dall-e-2 sizes apply,
    // which do not include this one.
    await LocalStore.write('providerSettings', { pictureSize: '1792x1024' });
    await openProvider();
    expect(checkedIn('Picture size')).toEqual([]);
    await press('Save');
    expect(screen.getByText(FORM_MESSAGES.pictureSize)).toBeTruthy();
    expect(topRoute()).toBe('/ProviderScreen');
  });

  it('Reset puts the built-in settings back in the form and in the store', async () => {
    await LocalStore.write('providerSettings', { baseUrl: 'https://x.example.com', textWire: 'chat' });
    await openProvider();
    expect(shown()).toMatchObject({ baseUrl: 'https://x.example.com', textWire: ['Chat completions'] });
    // An edit not yet saved on top of the stored settings, so that Reset has to undo both kinds of
    // change.
    await type('Text model', 'typed-model');
    await press('Reset');
    expect(shown()).toEqual(defaults());
    expect(topRoute()).toBe('/ProviderScreen');
    // Reset writes by itself: Save is not pressed in this test, yet the stored address and wire
    // are gone.
    expect(storage.saved.get('providerSettings')).toBe('{}');
    expect(readProviderSettings().baseUrl).toBe(settings.providerBaseUrl);
  });
});

describe('ProviderScreen, "Load models"', () => {
  it('lists the models of the typed address with the key in use; picking one fills the text model', async () => {
    // Stored before the button is pressed, since the request takes the key in use at that moment.
    await LocalStore.write('currentApiKey', USER_KEY);
    await openProvider();
    // With the path '/gw/' the request must go to '/gw/v1/models': the closing slash is dropped
    // first, otherwise the path would hold two slashes in a row.
    await type('Base URL', `${connected.provider.url}/gw/`);
    await press('Load models');
    // The list appears only after the reply has come back, so this waits for it; the lookups that
    // follow can then be immediate.
    await screen.findByLabelText('Models');
    // Sorted by name, although the reply puts 'gpt-4o-mini' first and 'babbage-002' fifth.
    expect(choicesIn('Models')).toEqual(['babbage-002', 'gpt-3.5-turbo-instruct', 'gpt-4o-mini']);
    expect(screen.getByRole('heading', { name: 'Other models' })).toBeTruthy();
    expect(choicesIn('Other models')).toEqual(['dall-e-3', 'text-embedding-3-small', 'whisper-1']);
    const [request] = connected.provider.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/gw/v1/models' });
    // The raw headers are pairs of name and value as sent, so the spelling of the header name is
    // checked as well.
    expect(request!.rawHeaders).toContainEqual(['Authorization', `Bearer ${USER_KEY}`]);

    await fireEvent.press(screen.getByRole('radio', { name: 'gpt-4o-mini' }));
    expect(field('Text model')).toBe('gpt-4o-mini');
    expect(checkedIn('Models')).toEqual(['gpt-4o-mini']);
    // Loading stores nothing: the typed address is used only once Save is pressed.
    expect(storage.saved.has('providerSettings')).toBe(false);
    // A model from the other list may still be picked.
    await fireEvent.press(screen.getByRole('radio', { name: 'whisper-1' }));
    expect(field('Text model')).toBe('whisper-1');
    expect(checkedIn('Other models')).toEqual(['whisper-1']);
    // Both lists mark their choice from the one text model field, so picking in one list has to
    // uncheck the other.
    expect(checkedIn('Models')).toEqual([]);
  });

  // The last two columns are the expected lists, where null means that the list must not be on the
  // screen at all. The second row also expects sorting: 'tts-1', 'dall-e-2' becomes 'dall-e-2',
  // 'tts-1'.
  it.each([
    ['only text models', ['gpt-4o-mini'], ['gpt-4o-mini'], null],
    ['only other models', ['tts-1', 'dall-e-2'], null, ['dall-e-2', 'tts-1']],
  ])('with %s, shows only the list that has some', async (_, ids, textList, otherList) => {
    next = { ...MODELS, body: JSON.stringify({ object: 'list', data: ids.map((id) => ({ id, object: 'model' })) }) };
    await openProvider();
    await type('Base URL', connected.provider.url);
    await press('Load models');
    // Waits for the list this row expects; waiting for 'Models' in the row without text models
    // would time out.
    await screen.findByLabelText(textList ? 'Models' : 'Other models');
    // A missing list makes the query return null, which equals the null in the row, so one
    // assertion covers both cases.
    expect(textList ? choicesIn('Models') : screen.queryByLabelText('Models')).toEqual(textList);
    expect(otherList ? choicesIn('Other models') : screen.queryByLabelText('Other models')).toEqual(otherList);
    expect(screen.queryByRole('heading', { name: 'Other models' }) !== null).toBe(otherList !== null);
  });

  // The second column is either a reply to serve or a marker for the row in which no server
  // answers.
  it.each<[string, ProviderReply | 'nothing listens', string]>([
    ['a 401', BAD_KEY, 'Api Key is not valid'],
    ['no connection', 'nothing listens', failureNotice({ kind: 'no-connection', detail: '' })],
  ])('shows why after %s and keeps what was typed', async (_, reply, notice) => {
    let address = connected.provider.url;
    // The refused address is obtained while the test runs, so it cannot stand in the table above.
    if (reply === 'nothing listens') address = await refusedAddress();
    else next = reply;
    await openProvider();
    await type('Base URL', address);
    await fireEvent.press(screen.getByRole('radio', { name: 'Chat completions' }));
    await type('Text model', 'my-typed-model');
    await press('Load models');
    expect(await screen.findByRole('alert')).toHaveTextContent(notice);
    expect(screen.queryByLabelText('Models')).toBeNull();
    expect(shown()).toMatchObject({ baseUrl: address, textWire: ['Chat completions'], textModel: 'my-typed-model' });
    expect(topRoute()).toBe('/ProviderScreen');
  });

  it('takes an address that ends in /v1 without it, says so under the field, and loads and saves it so', async () => {
    await openProvider();
    await type('Base URL', `${connected.provider.url}/gw/v1`);
    // Nothing has been pressed yet: the note follows the typing, so the user learns of the change
    // before loading or saving.
    expect(screen.getByText(ADDRESS_NOTES.v1Dropped)).toBeTruthy();
    await press('Load models');
    await screen.findByLabelText('Models');
    // '/gw/v1' is cut to '/gw' before '/v1/models' is added; without the cut the path would be
    // '/gw/v1/v1/models'.
    expect(connected.provider.requests.map((r) => r.path)).toEqual(['/gw/v1/models']);
    await press('Save');
    expect(JSON.parse(storage.saved.get('providerSettings') as string)).toEqual({
      baseUrl: `${connected.provider.url}/gw`,
    });

    await open(screens.provider());
    expect(field('Base URL')).toBe(`${connected.provider.url}/gw`);
    // The stored address no longer ends in /v1, so on reopening there is nothing left to announce.
    expect(screen.queryByText(ADDRESS_NOTES.v1Dropped)).toBeNull();
  });

  it('sends nothing and marks the field when the typed address is refused', async () => {
    await openProvider();
    await type('Base URL', 'http://example.com');
    await press('Load models');
    // Found without waiting, because a refused address is reported before any request starts.
    expect(screen.getByText(ADDRESS_MESSAGES.plainHttp)).toBeTruthy();
    expect(connected.provider.requests).toEqual([]);
  });
});

describe('ProviderScreen, leaving with edits not saved', () => {
  // Returns null while the question is closed, so the same helper serves to check that it is open
  // and that it is not.
  const dialog = () => screen.queryByRole('heading', { name: 'Discard your changes?' });
  const pressBack = () => press('Back');

  it('asks "Discard your changes?"; "Keep editing" stays with the edits, "Discard" leaves without storing them', async () => {
    await openProvider();
    await type('Text model', 'gpt-4o-mini');
    await pressBack();
    expect(dialog()).not.toBeNull();
    expect(topRoute()).toBe('/ProviderScreen');

    await press('Keep editing');
    expect(dialog()).toBeNull();
    expect(topRoute()).toBe('/ProviderScreen');
    expect(field('Text model')).toBe('gpt-4o-mini');

    // Asked a second time on purpose of the check: "Keep editing" must leave the edits counted as
    // unsaved, so that "Discard" is offered again.
    await pressBack();
    await press('Discard');
    expect(topRoute()).toBe('/Below');
    expect(storage.saved.has('providerSettings')).toBe(false);
    expect(readProviderSettings().textModel).toBe(settings.completionModel);
  });

  // The rows hold functions because the dialog's elements exist only once Back has been pressed;
  // looking them up in the table itself would fail.
  it.each([
    ['the back action', () => fireEvent(screen.getByTestId('confirm-dialog'), 'requestClose')],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Dismiss'))],
  ])('%s on the question keeps editing', async (_, dismiss) => {
    await openProvider();
    await fireEvent.press(screen.getByRole('radio', { name: 'Chat completions' }));
    await pressBack();
    await dismiss();
    expect(dialog()).toBeNull();
    expect(topRoute()).toBe('/ProviderScreen');
    expect(wireChecked()).toEqual(['Chat completions']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['nothing was changed', async () => {}],
    [
      'a change was typed back to what is stored',
      async () => {
        await type('Base URL', 'https://x.example.com');
        // Edits are judged by comparing values, not by whether a field was touched, so typing the
        // stored address again clears the difference.
        await type('Base URL', settings.providerBaseUrl);
      },
    ],
    [
      'the edits were saved',
      async () => {
        await type('Text model', 'gpt-4o-mini');
        await press('Save');
      },
    ],
    [
      '"Reset" stored the built-in settings',
      async () => {
        await type('Text model', 'gpt-4o-mini');
        await press('Reset');
      },
    ],
    [
      'only "Load models" was pressed',
      async () => {
        await type('Base URL', connected.provider.url);
        await type('Base URL', settings.providerBaseUrl);
        // The address is back at the stored one, so the loaded list is all that is new, and that
        // list is no part of the settings being compared.
        await press('Load models');
        await screen.findByLabelText('Models');
      },
    ],
  ])('leaves without asking when %s', async (_, before) => {
    await openProvider();
    await before();
    // The row that pressed Save has already left the screen; pressing Back there as well would act
    // on the screen below.
    if (topRoute() === '/ProviderScreen') await pressBack();
    expect(dialog()).toBeNull();
    expect(topRoute()).toBe('/Below');
  });

  it('asks about edits to stored settings too, and "Discard" keeps what is stored', async () => {
    await LocalStore.write('providerSettings', { pictureModel: 'dall-e-3', pictureSize: '1024x1792' });
    await openProvider();
    // dall-e-3 takes both sizes, so this is a valid edit and the question comes from the
    // difference to the stored 1024x1792 alone.
    await fireEvent.press(screen.getByRole('radio', { name: '1792x1024' }));
    await pressBack();
    await press('Discard');
    expect(topRoute()).toBe('/Below');
    expect(readProviderSettings()).toMatchObject({ pictureModel: 'dall-e-3', pictureSize: '1024x1792' });
  });
});
