/*
 * Tests the choice of instructions on the chat screen by pressing its bar button and the radios of
 * the picker behind it. Each test fills the store through `storeHolds` and only then opens the
 * chat, so the conversation starts from that book of instructions. The outcome is read in up to
 * three places: the button, the controller's conversation, which holds the instruction's text, and
 * the stored record, which holds its id. Changes made elsewhere are imitated by saving the book
 * directly while the chat is open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  BUILT_IN_INSTRUCTIONS,
  readInstructionBook,
  saveInstructionBook,
  withInstruction,
  withoutInstruction,
} from '@/instructions/saved_instructions';
import { chatMessage } from '@/model/chat_message';
import { conversationDb } from '@/platform/conversation_db';
import { chatFixture } from '@/test_support/chat_fixture';
import { loadedStore } from '@/test_support/memory_storage';

const chat = chatFixture();

/**
 * An id missing from the list gives undefined, which is also what a conversation without
 * instructions holds, so pass only ids that exist.
 */
const textOf = (id: string) => BUILT_IN_INSTRUCTIONS.find((i) => i.id === id)?.text;
const barButton = () => screen.getByRole('button', { name: 'Instructions' });
const picker = () => within(screen.getByTestId('instructions-picker'));
/**
 * Reads the `visible` prop, so a picker that is not rendered and one rendered but hidden both
 * count as closed.
 */
const pickerShown = () => screen.queryByTestId('instructions-picker')?.props.visible === true;
/**
 * Returns every checked name, so comparing with a list of one also proves that no second radio is
 * checked.
 */
const chosenInPicker = () =>
  picker()
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked === true)
    .map((r) => r.props.accessibilityLabel as string);

/** The store as the app starts with it; the fixture's controller then starts its conversation afresh from it. */
async function storeHolds(initial: Parameters<typeof loadedStore>[0] = {}) {
  await loadedStore(initial);
  chat.controller.instructions.open();
}

/**
 * The first `act` lets the picker render before the radio is looked up in it; `name` must be the
 * label shown there.
 */
async function choose(name: string) {
  await act(async () => fireEvent.press(barButton()));
  await act(async () => fireEvent.press(picker().getByRole('radio', { name })));
}

describe('the chat bar\'s "Instructions"', () => {
  it('a new conversation starts with none when no default is set', async () => {
    await storeHolds();
    await chat.open();
    expect(barButton().props.accessibilityValue).toMatchObject({ text: 'None' });
    expect(chat.controller.conversation.instructions).toBeUndefined();
  });

  it("starts with the default, and changes the open conversation's to another and to none", async () => {
    // The default is named by id and must match an entry of the list; the button then shows that
    // entry's name and the conversation takes its text.
    await storeHolds({ savedInstructions: JSON.stringify({ list: BUILT_IN_INSTRUCTIONS, defaultId: 'teacher' }) });
    await chat.open();
    expect(barButton()).toHaveTextContent('Teacher');
    expect(chat.controller.conversation.instructions).toBe(textOf('teacher'));

    await act(async () => fireEvent.press(barButton()));
    expect(chosenInPicker()).toEqual(['Teacher']);
    // Compares the order too: "None" comes before the instructions.
    expect(
      picker()
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel as string),
    ).toEqual(['None', 'Concise', 'Teacher', 'Translator', 'Reviewer']);
    await act(async () => fireEvent.press(picker().getByRole('radio', { name: 'Reviewer' })));
    // One press both chooses and closes; there is no separate confirmation.
    expect(pickerShown()).toBe(false);
    expect(barButton()).toHaveTextContent('Reviewer');
    expect(chat.controller.conversation.instructions).toBe(textOf('reviewer'));

    await choose('None');
    expect(barButton().props.accessibilityValue).toMatchObject({ text: 'None' });
    expect(chat.controller.conversation.instructions).toBeUndefined();
    // The conversation's choice is its own: the default for new ones stays.
    expect(readInstructionBook().defaultId).toBe('teacher');
  });

  it('follows the Instructions screen: an edited text is the one sent, a deleted one leaves none', async () => {
    await storeHolds();
    await chat.open();
    await choose('Concise');
    // Keeps the id and changes name and text, which shows that the open conversation follows its
    // choice by id.
    const edited = { id: 'concise', name: 'Brief', text: 'One line at most.' };
    await act(async () => void (await saveInstructionBook(withInstruction(readInstructionBook(), edited))));
    expect(barButton()).toHaveTextContent('Brief');
    expect(chat.controller.conversation.instructions).toBe('One line at most.');

    await act(async () => void (await saveInstructionBook(withoutInstruction(readInstructionBook(), 'concise'))));
    expect(barButton().props.accessibilityValue).toMatchObject({ text: 'None' });
    expect(chat.controller.conversation.instructions).toBeUndefined();
  });

  it('takes a default set while the conversation is empty and unchosen, and keeps one chosen on the bar', async () => {
    await storeHolds();
    await chat.open();
    // Reads the book when called, so everything but the default stays as it was last saved.
    const withDefault = (id: string) => ({ ...readInstructionBook(), defaultId: id });
    await act(async () => void (await saveInstructionBook(withDefault('translator'))));
    expect(chat.controller.conversation.instructions).toBe(textOf('translator'));

    // From here the conversation has a choice of its own, so the later default "reviewer" must not
    // replace it.
    await choose('Concise');
    await act(async () => void (await saveInstructionBook(withDefault('reviewer'))));
    expect(chat.controller.conversation.instructions).toBe(textOf('concise'));
  });

  it('is kept with the stored conversation and comes back when it is reopened; a new conversation starts with the default', async () => {
    await storeHolds({ savedInstructions: JSON.stringify({ list: BUILT_IN_INSTRUCTIONS, defaultId: 'teacher' }) });
    await chat.open();
    const c = chat.controller;
    // The first prompt stores the conversation with the instructions in force.
    c.history.promptSent(
      chatMessage({ text: 'Explain tides', question: 'Explain tides', sender: 'You', isImage: false }),
    );
    // Storing goes on after `promptSent` returns; reading the record before it has settled could
    // miss it.
    await c.history.settled();
    const id = c.history.currentId ?? '';
    expect((await conversationDb.get().read(id))?.instructions).toBe('teacher');

    await choose('Reviewer');
    await c.history.settled();
    expect((await conversationDb.get().read(id))?.instructions).toBe('reviewer');

    // The new conversation returns to the default, not to "Reviewer", the last one chosen.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New conversation' })));
    expect(barButton()).toHaveTextContent('Teacher');
    expect(c.conversation.instructions).toBe(textOf('teacher'));

    await act(async () => void (await c.openConversation(id)));
    expect(barButton()).toHaveTextContent('Reviewer');
    expect(c.conversation.instructions).toBe(textOf('reviewer'));

    await choose('None');
    await c.history.settled();
    // "None" is stored as null. A missing record would give undefined here and fail, so this also
    // proves that the record exists.
    expect((await conversationDb.get().read(id))?.instructions).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New conversation' })));
    await act(async () => void (await c.openConversation(id)));
    // The stored null must not fall back to the default "teacher" on reopening.
    expect(barButton().props.accessibilityValue).toMatchObject({ text: 'None' });
    expect(c.conversation.instructions).toBeUndefined();
  });

  it("is not on a picture conversation's bar: pictures are drawn without instructions", async () => {
    await storeHolds();
    await chat.open(true);
    expect(screen.queryByRole('button', { name: 'Instructions' })).toBeNull();
  });
});
