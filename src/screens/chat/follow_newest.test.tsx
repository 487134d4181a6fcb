/*
 * Checks when the chat list moves to its newest entry by itself and when it leaves the reader
 * alone and shows "Newest" instead. Each test starts from an open chat with thirty entries,
 * reports scroll offsets to the list as a drag would, and adds entries through the controller or
 * by sending a prompt. What the list did is read from a spy on its scroll requests, which the
 * setup empties once the entries are in place. The counts therefore cover only what the test
 * itself caused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { type ChatMessage, chatMessage } from '@/model/chat_message';
import { httpFetch } from '@/platform/http';
import { chatFixture } from '@/test_support/chat_fixture';
import { deferred, settle } from '@/test_support/media';

import { READING_BACK_PX } from './follow_newest';

const chat = chatFixture();

let scrolls: jest.SpyInstance;

/**
 * Newest first, as the inverted list expects: with n = 30, index 0 is "entry 30" from "mero" and
 * index 29 is "entry 1" from "You".
 */
function conversation(n: number): ChatMessage[] {
  return Array.from({ length: n }, (_, i) =>
    chatMessage({ text: `entry ${n - i}`, question: 'q', sender: i % 2 === 0 ? 'mero' : 'You', isImage: false }),
  );
}

/**
 * Goes straight to the controller, so an entry arrives without a prompt being typed or a request
 * made.
 */
async function arrive(text: string) {
  await act(async () => chat.controller.insertNewData(text, 'q', false));
}

/** The user drags the list: offset 0 is the newest entry, at the bottom. */
async function scrollTo(y: number) {
  await act(async () =>
    fireEvent.scroll(screen.getByTestId('conversation'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 5000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    }),
  );
}

/**
 * Only requests for offset 0 count, that being the newest end of the inverted list.
 */
const toNewest = () => scrolls.mock.calls.filter(([to]) => to.offset === 0).length;
const newestButton = () => screen.queryByRole('button', { name: 'Newest' });

beforeEach(async () => {
  // Watches the list's own scroll requests; the list still scrolls as it would.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  await chat.open();
  await chat.show(conversation(30));
  // Opening and filling the chat may scroll as well; those calls are dropped so that each test
  // counts from zero.
  scrolls.mockClear();
});

afterEach(() => {
  scrolls.mockRestore();
});

describe('following the newest entry', () => {
  // The limit itself still counts as being at the newest entry: an offset of READING_BACK_PX
  // follows the reply, and one pixel more leaves the list still and shows the button.
  it.each([
    ['at the newest entry', 0, 1, false],
    ['a little above it', READING_BACK_PX, 1, false],
    ['scrolled up to read', READING_BACK_PX + 1, 0, true],
    ['far up', 3000, 0, true],
  ])(
    '%s (offset %i): an arriving reply scrolls to it %i times, "Newest" shown: %s',
    async (_where, y, scrolled, button) => {
      await scrollTo(y);
      await arrive('a new reply');
      expect(toNewest()).toBe(scrolled);
      expect(newestButton() !== null).toBe(button);
    },
  );

  it('sending scrolls to the new prompt, and the reply after it too', async () => {
    // Holding the answer back separates the two scrolls: the first is counted while only the
    // prompt is there, the second once the reply is in.
    const answer = deferred<Response>();
    httpFetch.set(() => answer.promise);
    await act(async () => fireEvent.changeText(screen.getByLabelText('Prompt'), 'Hi'));
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(toNewest()).toBe(1);
    await act(async () => {
      answer.resolve(new Response(JSON.stringify({ choices: [{ text: '\n\nHello' }] })));
      await settle();
    });
    expect(screen.getByTestId('row-0')).toBeTruthy();
    expect(chat.controller.messages[0]?.text).toBe('\n\nHello');
    expect(toNewest()).toBe(2);
  });

  it('"Newest" scrolls down and goes away; new entries are followed again after it', async () => {
    await scrollTo(1200);
    await arrive('one');
    await arrive('two');
    // Two entries came in while the offset was 1200, and neither moved the list.
    expect(toNewest()).toBe(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Newest' })));
    expect(toNewest()).toBe(1);
    expect(newestButton()).toBeNull();
    await arrive('three');
    expect(toNewest()).toBe(2);
  });

  it('scrolling back down by hand hides "Newest"', async () => {
    await scrollTo(800);
    expect(newestButton()).not.toBeNull();
    await scrollTo(10);
    expect(newestButton()).toBeNull();
  });

  it('"Clear" while reading back leaves no button, and the next conversation is followed', async () => {
    await scrollTo(900);
    await act(async () => fireEvent.press(screen.getByLabelText('Clear conversation')));
    expect(newestButton()).toBeNull();
    // An empty conversation hides the button whatever the scroll state is. Only with an entry back
    // in the list does the next check show that the old offset of 900 no longer counts as reading
    // back.
    await arrive('fresh');
    expect(newestButton()).toBeNull();
    expect(screen.getByTestId('row-0')).toBeTruthy();
  });
});
