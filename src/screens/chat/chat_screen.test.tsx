import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { chatMessage, type Sender } from '@/model/chat_message';
import { rememberPicture } from '@/model/picture_store';
import { clipboard } from '@/platform/clipboard';
import { directories } from '@/platform/directories';
import { downloader } from '@/platform/downloader';
import { httpFetch } from '@/platform/http';
import { back } from '@/platform/navigation';
import { shareSheet } from '@/platform/share';
import { chatFixture, picture, reply, row, you } from '@/test_support/chat_fixture';
import { deferred, fakeDirectories, FakeDownloader, settle } from '@/test_support/media';
import { onPlatform } from '@/test_support/platform_values';
import { BELOW, topRoute } from '@/test_support/screen_stack';

const chat = chatFixture();
const { open: openChat, show } = chat;

let saver: FakeDownloader;
let copied: string[];
let sharedTexts: string[];

beforeEach(() => {
  saver = new FakeDownloader();
  copied = [];
  sharedTexts = [];
  downloader.set(saver);
  directories.set(fakeDirectories(true));
  clipboard.set({ setText: async (t) => void copied.push(t), getText: async () => '' });
  shareSheet.set({
    shareText: async (t) => (sharedTexts.push(t), 'shared'),
    shareFile: async () => {},
  });
});

describe('the conversation area', () => {
  it.each([
    [false, true],
    [true, false],
  ])('image mode %s: the empty picture above the input, auto-play toggle shown: %s', async (isImageMode, toggle) => {
    await openChat(isImageMode);
    expect(screen.getByLabelText('Start a conversation')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type your query here')).toBeTruthy();
    expect(screen.getByText('Talvik Bot')).toBeTruthy();
    expect(screen.queryByLabelText(/^Auto-play/) !== null).toBe(toggle);
    expect(screen.getByLabelText('Clear conversation')).toBeTruthy();
  });

  it('runs newest first from the bottom of a reversed, virtualised list, and "Clear" brings the picture back', async () => {
    await openChat(false);
    await show([reply('Hello'), you('Hi')]);
    expect(screen.getByTestId('row-0')).toBeTruthy();
    expect(row(0).getByText('Hello')).toBeTruthy();
    expect(row(0).getByText('Talvik')).toBeTruthy();
    expect(row(1).getByText('Hi')).toBeTruthy();
    expect(row(1).getByText('Delivered')).toBeTruthy();
    // Reversed: the list is drawn upside down, so position 0 sits at the bottom (Android flips both axes).
    expect(StyleSheet.flatten(screen.getByTestId('conversation').props.style)).toMatchObject({
      transform: onPlatform({ ios: [{ scaleY: -1 }], android: [{ scale: -1 }] }),
    });

    await act(async () => fireEvent.press(screen.getByLabelText('Clear conversation')));
    expect(screen.queryByTestId('row-0')).toBeNull();
    expect(screen.getByLabelText('Start a conversation')).toBeTruthy();
  });

  it('builds only the rows near the newest entry of a long conversation', async () => {
    await openChat(false);
    await show(Array.from({ length: 300 }, (_, i) => (i % 2 ? you(`q${i}`) : reply(`r${i}`))));
    expect(row(0).getByText('r0')).toBeTruthy();
    expect(screen.queryByTestId('row-299')).toBeNull();
  });

  it('only the sender "mero" draws a reply; a prompt sent in picture mode is a bubble', async () => {
    await openChat(true);
    const odd = chatMessage({
      text: 'Mero?',
      question: 'x',
      // Outside the type, as an entry read from elsewhere could be: the layout keys on "mero" exactly.
      sender: 'Mero' as Sender,
      isImage: false,
    });
    await show([odd, you('a red fox', true)]);
    for (const i of [0, 1]) {
      expect(row(i).getByText('Delivered')).toBeTruthy();
      expect(row(i).queryByText('Talvik')).toBeNull();
    }
    expect(row(1).getByText('a red fox')).toBeTruthy();
  });
});

describe('sending', () => {
  it('sends while a request runs, ignores an empty input, and shows the dots until the replies are in', async () => {
    const answers = [deferred<Response>(), deferred<Response>()];
    const bodies: unknown[] = [];
    let calls = 0;
    httpFetch.set(async (_url, init) => {
      bodies.push(JSON.parse(String(init.body)));
      return answers[calls++]!.promise;
    });
    await openChat(false);
    const input = screen.getByLabelText('Prompt');

    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(screen.queryByTestId('row-0')).toBeNull();

    await act(async () => fireEvent.changeText(input, 'Hi'));
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(screen.getByLabelText('Prompt').props.value).toBe('');
    expect(row(0).getByText('Hi')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // With the input empty, the button stops the pending reply instead.
    expect(screen.queryByLabelText('Send')).toBeNull();
    expect(screen.getByLabelText('Stop reply')).toBeTruthy();

    await act(async () => fireEvent.changeText(input, 'Again'));
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(row(0).getByText('Again')).toBeTruthy();
    expect(bodies).toHaveLength(2);

    const completion = (text: string) =>
      new Response(JSON.stringify({ choices: [{ text }] }), {
        headers: { 'content-type': 'application/json' },
      });
    await act(async () => {
      answers[0]!.resolve(completion('\n\nHello'));
      await settle();
    });
    // The first reply goes under its own prompt, though "Again" was sent since.
    expect(row(0).getByText('Again')).toBeTruthy();
    expect(row(1).getByText('Hello')).toBeTruthy();
    expect(row(2).getByText('Hi')).toBeTruthy();
  });
});

describe('a text reply', () => {
  const stored = '\n\nHello';

  it('shows the text without its blank lines around it, but copies and shares the stored text', async () => {
    await openChat(false);
    await show([reply(stored, 'Hi'), you('Hi'), reply('One line\nand more')]);
    expect(row(0).getByText('Hello')).toBeTruthy();
    // A line break inside the text is not a blank line: it stays.
    expect(row(2).getByText('One line\nand more', { normalizer: (t) => t })).toBeTruthy();

    await act(async () => fireEvent.press(row(0).getByLabelText('Copy reply')));
    expect(copied).toEqual([stored]);
    expect(screen.getByText('Copied to clipboard successfully!')).toBeTruthy();
    await act(() => new Promise((done) => setTimeout(done, 300)));

    await act(async () => fireEvent.press(row(0).getByLabelText('Share reply')));
    expect(sharedTexts).toEqual(['Question:\nHi\n\nTalvik Response: \n\nHello']);

    await act(async () => fireEvent.press(row(0).getByLabelText('Read aloud')));
    expect(chat.engine.spoken()).toEqual([stored]);
    expect(row(0).getByLabelText('Stop reading')).toBeTruthy();
  });
});

describe('control states follow positions', () => {
  const labels = (i: number) => ({
    pause: row(i).queryByLabelText('Stop reading') !== null,
    play: row(i).queryByLabelText('Read aloud') !== null,
  });

  it.each([
    ['speaking at 2', { speech: { isSpeaking: true, currentIndex: 2 } }, [false, false, true]],
    ['speaking at 0', { speech: { isSpeaking: true, currentIndex: 0 } }, [true, false, false]],
    ['not speaking', { speech: { isSpeaking: false, currentIndex: 2 } }, [false, false, false]],
    ['speaking at a prompt', { speech: { isSpeaking: true, currentIndex: 1 } }, [false, false, false]],
  ] as const)('%s', async (_n, flags, pauses) => {
    await openChat(false);
    await show([reply('A'), you('q'), reply('B')], flags);
    for (const i of [0, 2]) expect(labels(i)).toEqual({ pause: pauses[i], play: !pauses[i] });
    expect(row(1).queryByLabelText('Read aloud')).toBeNull();
  });

  it('the pause icon stays with the position when new entries arrive at the head', async () => {
    await openChat(false);
    const read = reply('being read');
    await show([read, you('q1')], { speech: { isSpeaking: true, currentIndex: 0 } });
    expect(row(0).getByLabelText('Stop reading')).toBeTruthy();

    await show([reply('newer'), you('q2'), read, you('q1')]);
    expect(row(0).getByText('newer')).toBeTruthy();
    expect(row(0).getByLabelText('Stop reading')).toBeTruthy();
    expect(row(2).getByLabelText('Read aloud')).toBeTruthy();

    await show([you('q3'), reply('newer'), you('q2'), read, you('q1')], { speech: { currentIndex: 0 } });
    expect(screen.queryByLabelText('Stop reading')).toBeNull();
  });

  it('a press after newer entries arrived acts on the row at its new position', async () => {
    await openChat(false);
    const older = reply('older');
    await show([older, you('q1')]);
    await show([reply('newer'), you('q2'), older, you('q1')]);
    await act(async () => fireEvent.press(row(2).getByLabelText('Read aloud')));
    expect(chat.controller.speech.currentIndex).toBe(2);
    expect(chat.engine.spoken()).toEqual(['older']);
    expect(row(2).getByLabelText('Stop reading')).toBeTruthy();
    expect(row(0).getByLabelText('Read aloud')).toBeTruthy();
  });

  it('only the picture at the current position shows the spinner while downloading', async () => {
    await openChat(true);
    await show([picture('https://pics.test/0.png'), you('b'), picture('https://pics.test/2.png')], {
      pictures: { isDownloading: true, currentIndex: 2 },
    });
    expect(row(2).getByLabelText('Saving picture')).toBeTruthy();
    expect(row(2).queryByLabelText('Save picture')).toBeNull();
    expect(row(0).getByLabelText('Save picture')).toBeTruthy();
    expect(row(0).getByLabelText('Share picture')).toBeTruthy();

    await show([picture('https://pics.test/new.png'), you('c'), ...chat.controller.messages]);
    expect(row(2).getByLabelText('Saving picture')).toBeTruthy();
    expect(row(4).getByLabelText('Save picture')).toBeTruthy();
  });
});

describe('a picture reply', () => {
  it('shows a spinner while loading, the picture once loaded, and a mark when it cannot load', async () => {
    await openChat(true);
    await show([picture('https://pics.test/ok.png'), picture('https://pics.test/gone.png')]);
    expect(row(0).getByLabelText('Loading picture')).toBeTruthy();
    await act(async () => fireEvent(row(0).getByLabelText('Generated picture'), 'load'));
    expect(row(0).queryByLabelText('Loading picture')).toBeNull();
    await act(async () => fireEvent(row(1).getByLabelText('Generated picture'), 'error'));
    expect(row(1).getByLabelText('Picture unavailable')).toBeTruthy();
    expect(row(1).queryByLabelText('Loading picture')).toBeNull();
    expect(row(1).getByLabelText('Save picture')).toBeTruthy();
  });

  it('draws a picture that came as base64 from its data, and an address as it is', async () => {
    const ref = rememberPicture('iVBORw0KGgo=');
    await openChat(true);
    await show([picture(ref), picture('https://pics.test/ok.png')]);
    const sourceOf = (i: number) =>
      (row(i).getByLabelText('Generated picture').props as { source: { uri: string } }).source.uri;
    expect(sourceOf(0)).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(sourceOf(1)).toBe('https://pics.test/ok.png');
  });

  it('the save control downloads the picture for its position', async () => {
    await openChat(true);
    await show([picture('https://pics.test/0.png'), you('x'), picture('https://pics.test/2.png')]);
    saver.hold = deferred<void>();
    await act(async () => fireEvent.press(row(2).getByLabelText('Save picture')));
    expect(saver.downloads).toEqual(['https://pics.test/2.png']);
    expect(row(2).getByLabelText('Saving picture')).toBeTruthy();
    await act(async () => {
      saver.hold?.resolve();
      await settle();
    });
    expect(row(2).getByLabelText('Save picture')).toBeTruthy();
  });
});

describe('showing and removing the screen', () => {
  it('loads an interstitial when first shown and counts one closing when removed', async () => {
    const load = jest.spyOn(chat.controller, 'loadInterstitialAd');
    const closing = jest.spyOn(chat.controller, 'showAds');
    await openChat(false);
    await act(async () => chat.controller.notify());
    expect(load).toHaveBeenCalledTimes(1);
    expect(closing).not.toHaveBeenCalled();
    await act(async () => back());
    expect(topRoute()).toBe(BELOW);
    expect(screen.getByText('Screen below')).toBeTruthy();
    expect(closing).toHaveBeenCalledTimes(1);
    expect(closing).toHaveBeenCalledWith(false);
  });
});
