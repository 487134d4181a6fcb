/*
 * Checks the "Keep conversation" switch on the Provider screen against an in-memory store and a
 * chat controller that holds two messages. Helpers flip the switch and answer the question that
 * turning it off raises, waiting for the stored flag to follow. The tests then compare three
 * things: the switch as drawn, the stored flag and the stored conversation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ChatController } from '@/conversation/chat_controller';
import { decodeConversation } from '@/conversation/kept_conversation';
import { chatMessage } from '@/model/chat_message';
import { find, register } from '@/platform/registry';
import { screens } from '@/screens/routes';
import { loadedStore } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';

/**
 * Set anew before each test. A test that needs other starting values assigns its own, and the
 * helpers read whichever is current.
 */
let storage: Awaited<ReturnType<typeof loadedStore>>;
const entries = [
  chatMessage({ text: 'hello', question: 'Hi', sender: 'mero', isImage: false }),
  chatMessage({ text: 'Hi', question: 'Hi', sender: 'You', isImage: false }),
];

// The store is loaded before the controller is made, and the messages are in place before any
// screen renders, so turning keeping on has a conversation to store.
beforeEach(async () => {
  storage = await loadedStore();
  const c = register(new ChatController());
  find(ChatController);
  c.conversation.messages = entries;
});

const openProvider = () => renderScreen(screens.provider());
/**
 * Reads the state that assistive technology is given, which the component sets from the same value
 * as the switch itself.
 */
const switchOn = () =>
  (screen.getByLabelText('Keep conversation').props as { accessibilityState?: { checked?: boolean } })
    .accessibilityState?.checked;
const flip = (on: boolean) => fireEvent(screen.getByLabelText('Keep conversation'), 'valueChange', on);
/**
 * Fit for turning on only: turning off raises the question first, so the flag would not change.
 * The wait is needed because the switch does not await its write.
 */
const toggle = async (on: boolean) => {
  flip(on);
  await waitFor(() => expect(storage.saved.get('keepConversation')).toBe(on));
};
const QUESTION = 'Delete the stored conversation too?';
/** Turns keeping off and gives the dialog's answer. */
const turnOff = async (answer: 'Delete' | 'Keep') => {
  // The flip only opens the question; `act` lets it render before it is looked for.
  await act(async () => flip(false));
  expect(screen.getByText(QUESTION)).toBeTruthy();
  // Nothing changes until the user answers.
  expect(switchOn()).toBe(true);
  expect(storage.saved.get('keepConversation')).toBe(true);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: answer })));
  // The flag is written after the press returns, so it is polled for instead of read once.
  await waitFor(() => expect(storage.saved.get('keepConversation')).toBe(false));
  expect(screen.queryByText(QUESTION)).toBeNull();
};

describe('"Keep conversation" on the Provider screen', () => {
  it('shows the stored choice', async () => {
    // Loaded before rendering, since the switch takes its starting value from the store when it
    // mounts.
    storage = await loadedStore({ keepConversation: true, conversation: '{"entries":[]}' });
    await openProvider();
    expect(switchOn()).toBe(true);
  });

  it('is off by default; on stores the conversation as it stands, off with "Delete" deletes what is stored', async () => {
    await openProvider();
    expect(switchOn()).toBe(false);
    // Asks for the key itself: with keeping off there must be no entry at all, not merely an empty
    // one.
    expect(storage.saved.has('conversation')).toBe(false);

    await toggle(true);
    expect(switchOn()).toBe(true);
    expect(storage.saved.get('keepConversation')).toBe(true);
    // Decoding the stored text and comparing it with `entries` shows that the messages can be read
    // back, without tying the test to the stored format.
    expect(decodeConversation(String(storage.saved.get('conversation')))).toEqual(entries);

    await turnOff('Delete');
    expect(switchOn()).toBe(false);
    expect(storage.saved.get('keepConversation')).toBe(false);
    expect(storage.saved.has('conversation')).toBe(false);
  });

  it('off with "Keep" leaves what is stored and stores nothing more', async () => {
    await openProvider();
    await toggle(true);
    // Kept as raw text, so any rewrite that changes it would show, even one that decodes to the
    // same messages.
    const stored = storage.saved.get('conversation');
    await turnOff('Keep');
    expect(switchOn()).toBe(false);
    expect(storage.saved.get('conversation')).toBe(stored);
    // A reply that arrives later is not stored.
    await act(async () => find(ChatController).insertNewData('later', 'Hi', false));
    // Gives a write that was wrongly started a turn of the event loop to land; checked at once,
    // the text could look unchanged too early.
    await act(() => new Promise((done) => setImmediate(done)));
    // Two messages plus the late reply make three: it did reach the conversation, so the unchanged
    // store below is not due to a reply that was lost.
    expect(find(ChatController).messages).toHaveLength(entries.length + 1);
    expect(storage.saved.get('conversation')).toBe(stored);
  });

  it('a dismissed question changes nothing', async () => {
    await openProvider();
    await toggle(true);
    await act(async () => flip(false));
    // Dismissing is a third way out beside "Delete" and "Keep", and the only one that leaves
    // keeping on.
    await act(async () => fireEvent.press(screen.getByLabelText('Dismiss')));
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(switchOn()).toBe(true);
    expect(storage.saved.get('keepConversation')).toBe(true);
    expect(decodeConversation(String(storage.saved.get('conversation')))).toEqual(entries);
  });
});
