/** @jest-environment ./tools/provider/jest_environment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ChatController } from '@/conversation/chat_controller';
import { setKeepingConversations } from '@/conversation/kept_conversation';
import { type ConversationDb, conversationDb } from '@/platform/conversation_db';
import { find, register } from '@/platform/registry';
import { snacks } from '@/platform/snack';
import { screens } from '@/screens/routes';
import { providerSession } from '@/test_support/provider_session';
import { renderScreen } from '@/test_support/render_screen';
import { currentRoute } from '@/test_support/screen_stack';
import { storedConversation } from '@/test_support/stored_conversation';

// "Keep conversations" off stores nothing new, but what the user does to the conversations kept
// before (Clear, Delete, Undo, Rename) still happens to them.

const session = providerSession({ standInEachTest: true });

/**
 * Set anew before each test to the database the app itself uses, so `stored()` sees what the
 * screens wrote.
 */
let db: ConversationDb;

/** Every stored conversation as its title and its entries' texts, newest first. */
async function stored(): Promise<[string, string[]][]> {
  // The order of `list()` is kept, since `Promise.all` returns results in the order of its input.
  // A listed conversation that reads as null shows up as `['', []]`, so a comparison fails instead
  // of passing over it.
  const heads = await db.list();
  const whole = await Promise.all(heads.map((h) => db.read(h.id)));
  return whole.map((c) => [c?.title ?? '', c?.entries.map((e) => e.text) ?? []]);
}

/**
 * Title first, then the prompt and its reply in order. Tests compare it whole, so one extra entry
 * or a changed title fails them.
 */
const KEPT: [string, string[]] = ['Trip to Oslo', ['Plan a trip to Oslo', 'Take the ferry']];

beforeEach(async () => {
  // Keeping is off from the start, so the conversation written to `db` at the end of this setup is
  // the only one stored when a test begins.
  await session.startStore({ keepConversations: false });
  register(new ChatController()).speech.isAutoPlay = false;
  find(ChatController);
  db = conversationDb.get();
  await db.open();
  await storedConversation(db, { title: KEPT[0], prompt: 'Plan a trip to Oslo', reply: 'Take the ferry' });
});

/**
 * The async `act` lets state updates from the press finish before the next step. `getByRole`
 * throws when no button or several have the name, so a press can't go to the wrong one unnoticed.
 */
const press = async (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

/** The Conversations screen, and the kept conversation opened on the chat screen from its row. */
async function reopenKept(): Promise<void> {
  await renderScreen(screens.conversations(), { alsoReal: ['ChatScreen'] });
  // The row's name goes on after "Last used", so only its beginning is matched.
  await press(/^Trip to Oslo Last used/);
  await waitFor(() => expect(currentRoute()).toMatchObject({ name: '/ChatScreen' }));
  await screen.findByText('Take the ferry');
}

async function send(text: string): Promise<void> {
  await act(async () => fireEvent.changeText(screen.getByLabelText('Prompt'), text));
  await press('Send');
  // First the reply must be in, then the history's pending writes done; a look at the store before
  // that could miss a write and pass wrongly.
  await waitFor(() => expect(find(ChatController).isLoading).toBe(false));
  await find(ChatController).history.settled();
}

async function chooseInstructions(): Promise<void> {
  await press('Instructions');
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Teacher' })));
  await find(ChatController).history.settled();
}

describe('with "Keep conversations" off, a conversation reopened from the history', () => {
  // All three cases expect the same store at the end, whatever happened in the chat in between.
  it.each<[string, () => Promise<void>]>([
    ['as it was reopened', async () => undefined],
    ['after a prompt sent, which is not stored', () => send('And the museums?')],
    ['after instructions chosen on the bar', chooseInstructions],
  ])('%s: Clear deletes it from the history, and Undo puts it back as it was kept', async (_when, meanwhile) => {
    await reopenKept();
    await meanwhile();
    // Taken before Clear because the chat can hold more than the store: after "And the museums?"
    // it shows that turn too, and Undo must bring it back on screen though it was never stored.
    const shown = find(ChatController).messages.map((m) => m.text);

    await press('Clear conversation');
    await waitFor(async () => expect(await stored()).toEqual([]));
    expect(snacks.current?.action?.label).toBe('Undo');

    await press('Undo');
    await waitFor(async () => expect(await stored()).toEqual([KEPT]));
    expect(find(ChatController).messages.map((m) => m.text)).toEqual(shown);
  });
});

describe('with "Keep conversations" off, then on again', () => {
  it('Clear takes both the reopened conversation and the one the next prompt started; Undo brings both back, and the chat goes on in the newer', async () => {
    await reopenKept();
    await send('And the museums?');
    await setKeepingConversations(true);
    // What was said while off is not in the kept one: this prompt starts another, leaving no gap.
    await send('Which ferry?');
    // Newest first. The new conversation is titled by its own first prompt, and the reopened one
    // keeps its title.
    expect((await stored()).map(([title]) => title)).toEqual(['Which ferry?', KEPT[0]]);

    await press('Clear conversation');
    await waitFor(async () => expect(await stored()).toEqual([]));
    await press('Undo');
    await waitFor(async () => expect(await stored()).toHaveLength(2));
    await send('Any night trains?');
    const [newer, older] = await stored();
    // Entries alternate between prompt and reply, so the even positions are the prompts: 0 is
    // "Which ferry?" and 2 is "Any night trains?". Finding both in the newer conversation shows
    // that the chat carried on there after Undo.
    expect(newer?.[1].filter((_, i) => i % 2 === 0)).toEqual(['Which ferry?', 'Any night trains?']);
    expect(older).toEqual(KEPT);
  });

  it('Undo after a prompt that was not stored: once keeping is on, the next prompt starts a new conversation', async () => {
    await reopenKept();
    await send('And the museums?');
    await press('Clear conversation');
    await waitFor(async () => expect(await stored()).toEqual([]));
    await press('Undo');
    await waitFor(async () => expect(await stored()).toEqual([KEPT]));

    await setKeepingConversations(true);
    await send('Which ferry?');
    expect((await stored()).map(([title]) => title)).toEqual(['Which ferry?', KEPT[0]]);
    // Had the prompt been added to the restored conversation, its entries would no longer equal
    // `KEPT`.
    expect(await stored()).toContainEqual(KEPT);
  });
});

describe('with "Keep conversations" off, the Conversations screen', () => {
  it('renames and deletes (with Undo) the kept conversation the chat shows, and Clear then takes it as renamed', async () => {
    await reopenKept();
    await send('And the museums?');
    await press('Conversations');
    await screen.findByRole('button', { name: /^Trip to Oslo Last used/ });
    await press('More');
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Rename' })));
    await act(async () => fireEvent.changeText(screen.getByLabelText('Title'), 'Oslo in May'));
    await press('Save');
    await waitFor(async () => expect((await stored()).map(([title]) => title)).toEqual(['Oslo in May']));

    await press('More');
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' })));
    await waitFor(async () => expect(await stored()).toEqual([]));
    // Runs the snack's action directly instead of pressing its button.
    await act(async () => snacks.current?.action?.run());
    // The new title with the old entries shows two things: the restore keeps the rename, and the
    // prompt sent while keeping was off never got in.
    await waitFor(async () => expect(await stored()).toEqual([['Oslo in May', KEPT[1]]]));

    await press('Back');
    await waitFor(() => expect(currentRoute()).toMatchObject({ name: '/ChatScreen' }));
    // The chat was opened under the old title, and the conversation has since been renamed,
    // deleted and restored. Clear and Undo must still act on it as it is now stored.
    await press('Clear conversation');
    await waitFor(async () => expect(await stored()).toEqual([]));
    await press('Undo');
    await waitFor(async () => expect(await stored()).toEqual([['Oslo in May', KEPT[1]]]));
  });
});
