/** @jest-environment ./tools/provider/jest_environment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MAX_PROMPT_PICTURES, PICTURE_UNREADABLE, TOO_MANY_PICTURES } from '@/conversation/prompt_pictures';
import { notices } from '@/platform/notice';
import { MAX_PICKED_BYTES, picturePicker } from '@/platform/picture_picker';
import { pictureShrinker } from '@/platform/picture_shrinker';
import { chatFixture } from '@/test_support/chat_fixture';
import {
  type FakePicker,
  fakePicker,
  type FakeShrinker,
  fakeShrinker,
  shrunkAddress,
} from '@/test_support/fake_pictures';
import { settle } from '@/test_support/media';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';

import type { RecordedRequest } from '../../../tools/provider/server.mjs';

// Pictures in a prompt by presses: "Attach picture" puts a downscaled thumbnail above the field,
// "Remove picture" takes it away, a send carries them as content parts and the stand-in says what it
// saw; the bubble shows them and opens each full screen; Regenerate and Edit prompt keep them.

const session = providerSession({ standInEachTest: true });
const chat = chatFixture();
/**
 * Both are assigned by `usePictures` before each test, so read them inside a test or a callback
 * that runs in one; while the tests are being declared they are still undefined.
 */
let picker: FakePicker;
let shrinker: FakeShrinker;

/**
 * Installs new fakes with empty records. Called again in the middle of a test, it restarts `picks`
 * and `shrunk` but leaves the pictures already attached in the conversation.
 */
function usePictures(canTakePhoto = false) {
  picker = fakePicker(canTakePhoto);
  shrinker = fakeShrinker();
  picturePicker.set(picker);
  pictureShrinker.set(shrinker);
}

beforeEach(() => usePictures());

/**
 * Settles inside the same `act`, so the picking and shrinking that a press starts are done before
 * the next expectation. The lookup throws when several buttons share the name, which is why
 * "Remove picture" is pressed by index instead.
 */
const press = async (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  });
/**
 * Gives an empty list when there are none. The pattern does not match the "Attach picture" button.
 */
const thumbnails = () => screen.queryAllByLabelText(/^Attached picture/);
const sends = () => session.provider.requests.filter((r) => r.path === '/v1/chat/completions');
/**
 * Takes the last user message, the prompt just sent, since earlier ones may travel with it. With
 * no request the body parses to an object without `messages`, and the filter throws, failing the
 * test.
 */
const userContent = (request: RecordedRequest | undefined): unknown => {
  const messages = (JSON.parse(request?.body ?? '{}') as { messages: { role: string; content: unknown }[] }).messages;
  return messages.filter((m) => m.role === 'user').at(-1)?.content;
};
const imagePart = (url: string) => ({ type: 'image_url', image_url: { url } });

/**
 * Stores the settings before opening, and uses the chat wire because the legacy one has no "Attach
 * picture" button.
 */
async function openChat(model?: string) {
  storeProviderSettings({ textWire: 'chat', ...(model ? { textModel: model } : {}) });
  await chat.open();
}

/**
 * Queues each answer before the press that asks for it, and attaches one picture at a time, so the
 * order of `sizes` is the order in the prompt.
 */
async function attach(...sizes: [number, number][]) {
  for (const [width, height] of sizes) {
    picker.next.push({ width, height });
    await press('Attach picture');
  }
}

describe('attaching pictures to a prompt', () => {
  it('Attach shows a downscaled thumbnail, Remove takes it away, and the send carries the rest', async () => {
    await openChat();
    await attach([4000, 3000], [640, 480]);
    // The shrinker receives the sizes as picked; the smaller ones appear only in what is sent.
    expect(shrinker.shrunk.map((p) => [p.width, p.height])).toEqual([
      [4000, 3000],
      [640, 480],
    ]);
    expect(thumbnails().map((t) => t.props.accessibilityLabel)).toEqual([
      'Attached picture 1 of 2',
      'Attached picture 2 of 2',
    ]);
    // Index 1 is the 640x480 picture. The 4000x3000 one stays first, and the 300x900 one attached
    // next becomes the second.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove picture' })[1]!));
    expect(thumbnails()).toHaveLength(1);
    await attach([300, 900]);

    await act(async () => fireEvent.changeText(screen.getByLabelText('Prompt'), 'What is this?'));
    await press('Send');
    // 4000x3000 is scaled by 1568/4000 = 0.392, which gives 1568x1176; 300x900 already fits and
    // keeps its size.
    await waitFor(() =>
      expect(screen.getAllByText(/I see 2 pictures: 1568x1176 JPEG, 300x900 JPEG\./).length).toBeGreaterThan(0),
    );
    // The text part comes first, then the pictures in the order they were attached.
    expect(userContent(sends()[0])).toEqual([
      { type: 'text', text: 'What is this?' },
      imagePart(shrunkAddress(4000, 3000)),
      imagePart(shrunkAddress(300, 900)),
    ]);
    // The prompt field starts again without pictures.
    expect(thumbnails()).toEqual([]);
  });

  it('a browser opens the file chooser at once; a device offers the library and the camera', async () => {
    await openChat();
    await attach([640, 480]);
    expect(picker.picks).toEqual(['library']);
    expect(screen.queryByRole('menuitem', { name: 'Take photo' })).toBeNull();

    // Replaces the picker with one that can take photos; its `picks` starts empty, while the first
    // thumbnail stays.
    usePictures(true);
    picker.next.push({ width: 800, height: 600 });
    await press('Attach picture');
    // The press has only opened the menu. The queued answer waits until an item is chosen.
    expect(picker.picks).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Take photo' })));
    // Menu items do not have the button role, so `press` cannot find them and the settling is done
    // by hand.
    await act(settle);
    expect(picker.picks).toEqual(['camera']);
    // One picture from the first picker and one from the camera.
    expect(thumbnails()).toHaveLength(2);
    picker.next.push({ width: 800, height: 600 });
    await press('Attach picture');
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Choose from library' })));
    await act(settle);
    expect(picker.picks).toEqual(['camera', 'library']);
    expect(thumbnails()).toHaveLength(3);
  });

  // The arrangements are functions because the table is built before `beforeEach` has made the
  // fakes. The size case lies one byte over the limit, so it pins the boundary itself.
  it.each<[string, () => void, string]>([
    [
      'a file that is not a picture',
      () => picker.next.push({ width: 0, height: 0, mimeType: 'application/pdf' }),
      'This file is not a picture: choose a JPEG, PNG, GIF or WebP picture',
    ],
    [
      'a picture over 20 MB',
      () => picker.next.push({ width: 6000, height: 4000, fileSize: MAX_PICKED_BYTES + 1 }),
      'This picture is larger than 20 MB: choose a smaller one',
    ],
    [
      'a camera refused',
      () => picker.next.push('camera-refused'),
      'Camera access was refused: allow it in the settings to take a photo',
    ],
    [
      'a picture the downscaler cannot read',
      () => {
        // The pick itself succeeds here; the failure comes one step later, from the shrinker.
        picker.next.push({ width: 10, height: 10 });
        shrinker.failure = new Error('decode failed');
      },
      PICTURE_UNREADABLE,
    ],
  ])('%s is refused with its notice, and nothing is attached', async (_label, arrange, notice) => {
    await openChat();
    arrange();
    await press('Attach picture');
    expect(notices.current?.message).toBe(notice);
    expect(thumbnails()).toEqual([]);
  });

  it('pictures pasted together are attached one after another, in order', async () => {
    await openChat();
    const attached = chat.controller.conversation.attached;
    // Stands in for the picker: `attach` takes a function that resolves to the picked picture, so
    // a paste can supply its own.
    const picked = (width: number) => async () => ({ picture: { uri: `blob:pasted-${width}`, width, height: 100 } });
    await act(async () => {
      // The second call starts before the first has finished, yet the result must keep the order
      // of the calls: 300 first, then 200.
      await Promise.all([attached.attach(picked(300)), attached.attach(picked(200))]);
    });
    expect(thumbnails()).toHaveLength(2);
    expect(attached.pictures).toEqual([shrunkAddress(300, 100), shrunkAddress(200, 100)]);
  });

  it('a cancelled pick attaches nothing and says nothing', async () => {
    await openChat();
    picker.next.push('cancelled');
    await press('Attach picture');
    expect(notices.current).toBeNull();
    expect(thumbnails()).toEqual([]);
  });

  it(`a picture past ${MAX_PROMPT_PICTURES} is refused with a word, and the picker is not opened`, async () => {
    await openChat();
    // Fills the prompt to its limit. The four sizes and the counts below are written out, so they
    // must change together with `MAX_PROMPT_PICTURES`.
    await attach([10, 10], [20, 20], [30, 30], [40, 40]);
    expect(thumbnails()).toHaveLength(4);
    picker.next.push({ width: 50, height: 50 });
    await press('Attach picture');
    expect(notices.current?.message).toBe(TOO_MANY_PICTURES);
    // Still four picks after the fifth press: the limit is checked before the picker opens, and
    // the queued answer is never used.
    expect(picker.picks).toHaveLength(4);
    expect(thumbnails()).toHaveLength(4);
  });

  it.each<[string, 'chat' | 'completions', boolean]>([
    ['the legacy wire', 'completions', false],
    ['picture mode', 'chat', true],
  ])('%s shows no Attach picture', async (_label, textWire, isImageMode) => {
    // Does not go through `openChat`, which would set the chat wire and open a text conversation.
    storeProviderSettings({ textWire });
    await chat.open(isImageMode);
    expect(screen.queryByRole('button', { name: 'Attach picture' })).toBeNull();
    // Shows that the screen did render, so the missing button is not merely an empty screen.
    expect(screen.getByLabelText('Prompt')).toBeTruthy();
  });

  it('a model without vision gets the notice that says to choose another', async () => {
    await openChat('gpt-3.5-turbo');
    await attach([640, 480]);
    await act(async () => fireEvent.changeText(screen.getByLabelText('Prompt'), 'Look'));
    await press('Send');
    await waitFor(() =>
      expect(notices.current?.message).toBe('This model does not take pictures: choose a model that does'),
    );
    expect(screen.getByText('Not sent')).toBeTruthy();
    // The prompt keeps its pictures to be sent again once another model is chosen.
    expect(screen.getByRole('button', { name: 'Open picture 1 of 1' })).toBeTruthy();
  });
});

describe('pictures in the conversation', () => {
  // Waits for the reply, so the tests below start from a finished exchange. 2000x1000 is scaled by
  // 0.784 to 1568x784, while 640x480 is unchanged.
  async function sendTwo() {
    await openChat();
    await attach([640, 480], [2000, 1000]);
    await act(async () => fireEvent.changeText(screen.getByLabelText('Prompt'), 'Compare them'));
    await press('Send');
    await waitFor(() =>
      expect(screen.getAllByText(/I see 2 pictures: 640x480 JPEG, 1568x784 JPEG\./).length).toBeGreaterThan(0),
    );
  }

  it('the bubble shows them; each opens full screen, the others a press away, and Close picture goes back', async () => {
    await sendTwo();
    expect(screen.getByText('Compare them')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open picture 2 of 2' })));
    expect(screen.getByLabelText('Picture 2 of 2')).toBeTruthy();
    // "Next picture" wraps round: after 2 of 2 comes 1 of 2.
    await press('Next picture');
    expect(screen.getByLabelText('Picture 1 of 2')).toBeTruthy();
    await press('Close picture');
    expect(screen.queryByLabelText('Picture 1 of 2')).toBeNull();
    expect(screen.getByText('Compare them')).toBeTruthy();
  });

  it('Regenerate sends the same pictures again; Edit prompt hands them back with the text', async () => {
    await sendTwo();
    const sent = userContent(sends()[0]);
    await press('Regenerate');
    // The wait ends once the request is recorded; the reply may still be arriving, hence the
    // settling before the text is checked.
    await waitFor(() => expect(sends()).toHaveLength(2));
    expect(userContent(sends()[1])).toEqual(sent);
    await act(settle);
    expect(screen.getAllByText(/I see 2 pictures/).length).toBeGreaterThan(0);

    await press('Edit prompt');
    expect(screen.getByLabelText('Prompt').props.value).toBe('Compare them');
    expect(thumbnails()).toHaveLength(2);
    // Removes the 640x480 picture, so the resent prompt must carry only the 1568x784 one.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove picture' })[0]!));
    await press('Send');
    await waitFor(() => expect(screen.getAllByText(/I see 1 picture: 1568x784 JPEG\./).length).toBeGreaterThan(0));
    // The resent prompt replaces the earlier exchange, so the reply about two pictures must be
    // gone.
    expect(screen.queryAllByText(/I see 2 pictures/)).toEqual([]);
  });

  it('a prompt of pictures alone is sent with an empty text part', async () => {
    await openChat();
    await attach([640, 480]);
    await press('Send');
    await waitFor(() => expect(sends()).toHaveLength(1));
    // The text part is kept even when empty, so the content has the same shape with or without
    // words.
    expect(userContent(sends()[0])).toEqual([{ type: 'text', text: '' }, imagePart(shrunkAddress(640, 480))]);
  });
});
