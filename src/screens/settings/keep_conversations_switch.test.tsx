/*
 * Checks the "Keep conversations" switch on the Provider screen together with the history it
 * governs. Each test starts with one stored conversation, turns keeping off or on, and then sends
 * a prompt through the controller's history to see whether it is written. Results are read as the
 * list of titles in the conversation database, beside the stored flag and the switch as drawn. The
 * last case swaps in a database that refuses to delete.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ChatController } from '@/conversation/chat_controller';
import { chatMessage } from '@/model/chat_message';
import { conversationDb } from '@/platform/conversation_db';
import { notices } from '@/platform/notice';
import { find, register } from '@/platform/registry';
import { screens } from '@/screens/routes';
import { loadedStore } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';
import { storedConversation } from '@/test_support/stored_conversation';

let storage: Awaited<ReturnType<typeof loadedStore>>;

/**
 * Gets the database on every call, so a test that puts another in its place has that one read.
 */
const titles = async () => (await conversationDb.get().list()).map((h) => h.title);

// The stored conversation gives "Delete" something to remove and "Keep" something to leave; on an
// empty history the two answers would look alike.
beforeEach(async () => {
  storage = await loadedStore();
  register(new ChatController());
  find(ChatController);
  await storedConversation(conversationDb.get(), { title: 'Tell me about cats' });
});

const openProvider = () => renderScreen(screens.provider());
const keep = () => screen.getByLabelText('Keep conversations');
/**
 * `checked` is what the component reports to assistive technology, taken from the same state as
 * the drawn switch.
 */
const switchOn = () => (keep().props as { accessibilityState?: { checked?: boolean } }).accessibilityState?.checked;
const flip = (on: boolean) => fireEvent(keep(), 'valueChange', on);
const QUESTION = 'Delete the stored conversations too?';

/** Turns keeping off and gives the dialog's answer. */
async function turnOff(answer: 'Delete' | 'Keep'): Promise<void> {
  await act(async () => flip(false));
  expect(screen.getByText(QUESTION)).toBeTruthy();
  // Nothing changes until the user answers.
  expect(switchOn()).toBe(true);
  // Keeping is on by default without a stored flag, so "unchanged" means that the key is still
  // absent, not that it is true. This helper therefore suits only a test in which the flag has not
  // been written yet.
  expect(storage.saved.has('keepConversations')).toBe(false);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: answer })));
  // The component does not await its write, so the flag is polled for.
  await waitFor(() => expect(storage.saved.get('keepConversations')).toBe(false));
  expect(screen.queryByText(QUESTION)).toBeNull();
  expect(switchOn()).toBe(false);
}

/** A prompt the open conversation sends: the history writes it while keeping is on. */
async function promptSent(text: string): Promise<void> {
  // Goes straight to the history, so no provider or reply is involved. Waiting for it to settle
  // matters most when nothing should be stored: a late write could otherwise slip past the check.
  const c = find(ChatController);
  c.history.promptSent(chatMessage({ text, question: text, sender: 'You', isImage: false }));
  await c.history.settled();
}

describe('"Keep conversations" on the Provider screen', () => {
  it('is on by default, and the conversation sent goes into the history', async () => {
    await openProvider();
    expect(switchOn()).toBe(true);
    await promptSent('And dogs?');
    // The conversation just sent is listed ahead of the one stored earlier.
    expect(await titles()).toEqual(['And dogs?', 'Tell me about cats']);
  });

  it('shows a stored "off"', async () => {
    // Replaces the store before rendering, because the switch reads the flag only as it mounts.
    storage = await loadedStore({ keepConversations: false });
    await openProvider();
    expect(switchOn()).toBe(false);
  });

  it('off with "Delete" empties the history and stores nothing new', async () => {
    await openProvider();
    await turnOff('Delete');
    // `turnOff` waits for the flag, not for the deletion, so the list may take a moment longer to
    // empty.
    await waitFor(async () => expect(await titles()).toEqual([]));
    await promptSent('And dogs?');
    // An empty list again shows that the prompt was not written; the deletion alone had been
    // proved before it was sent.
    expect(await titles()).toEqual([]);
  });

  it('off with "Keep" leaves the history as it is and stores nothing new', async () => {
    await openProvider();
    await turnOff('Keep');
    await promptSent('And dogs?');
    expect(await titles()).toEqual(['Tell me about cats']);
  });

  it('a dismissed question changes nothing', async () => {
    await openProvider();
    await act(async () => flip(false));
    await act(async () => fireEvent.press(screen.getByLabelText('Dismiss')));
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(switchOn()).toBe(true);
    // The flag must stay unwritten, so that the default still applies, instead of being stored as
    // true.
    expect(storage.saved.has('keepConversations')).toBe(false);
    expect(await titles()).toEqual(['Tell me about cats']);
  });

  it('on again stores again, and says nothing', async () => {
    await openProvider();
    await turnOff('Keep');
    // Turning on asks nothing, so the flip alone is enough and no answer has to be pressed.
    await act(async () => flip(true));
    await waitFor(() => expect(storage.saved.get('keepConversations')).toBe(true));
    expect(switchOn()).toBe(true);
    await promptSent('And dogs?');
    expect(await titles()).toEqual(['And dogs?', 'Tell me about cats']);
    expect(notices.current).toBeNull();
  });

  it('"Delete" that the store refuses says so, and keeps what is stored; keeping is off all the same', async () => {
    // Held on to because the replacement below hands everything but `removeAll` on to it.
    const real = conversationDb.get();
    // The store's answer to a refused write: the cause, and nothing changed.
    conversationDb.set({
      ...real,
      // Called on `real`, so that `this` inside these methods is the real database and not the
      // copy made here.
      open: () => real.open(),
      takeSetAsideNotice: () => real.takeSetAsideNotice(),
      // Reports the refusal as a result and does not throw. The cause 'full' is what becomes "the
      // device storage is full" in the message; the detail text does not appear there.
      removeAll: async () => ({ ok: false, failure: { cause: 'full', detail: 'database or disk is full' } }),
    });
    await openProvider();
    await turnOff('Delete');
    await waitFor(() =>
      expect(notices.current?.message).toBe(
        'The stored conversations could not be deleted: the device storage is full',
      ),
    );
    // Read through the replacement, whose listing is the real one, so this shows that the
    // conversation is still there.
    expect(await titles()).toEqual(['Tell me about cats']);
  });
});
