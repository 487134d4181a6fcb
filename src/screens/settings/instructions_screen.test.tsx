/*
 * Drives the whole Instructions screen as a user would: presses rows, radios and dialog buttons,
 * then checks both what is drawn and what storage would give back. A test first opens the screen
 * over an in-memory store, optionally seeded with a saved text, and works through the helpers that
 * find the dialog, the rows and the checked radio. Tests of persistence restart that store and
 * parse the book afresh, so a change held only in the screen's state would fail them. The later
 * cases cover a refused write and damaged saved text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { BUILT_IN_INSTRUCTIONS, NOT_STORED_NOTICE, readInstructionBook } from '@/instructions/saved_instructions';
import { screens } from '@/screens/routes';
import { loadedStore } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';

import { NAME_MISSING } from './instruction_dialog';

/** Presses a button and lets the store's write and a notice's slide settle. */
async function press(name: string | RegExp, scope: Pick<typeof screen, 'getByRole'> = screen) {
  // The name is looked up inside `scope`, so a "Save" or "Delete" meant for the dialog can be kept
  // apart from buttons on the screen behind it.
  await act(async () => fireEvent.press(scope.getByRole('button', { name })));
  // A real 300 ms wait, inside `act` so that state updates arriving during it are applied before
  // the next expectation.
  await act(() => new Promise((done) => setTimeout(done, 300)));
}

/**
 * A function, not a stored value: the dialog comes and goes within a test, so each use has to find
 * the one mounted now.
 */
const dialog = () => within(screen.getByTestId('instruction-dialog'));
/**
 * Rows are told from the other buttons by their "Edit" hint. A row draws the name before the text,
 * so the first text in it is the name, and the result keeps the order on screen.
 */
const listed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityHint === 'Edit')
    .map((b) => within(b).getAllByText(/./)[0]?.props.children as string);
/** An instruction's row, named by its name and then its text. */
const rowOf = (name: string) => new RegExp(`^${name}`);
/** The screen's only radios are the default's. */
const defaultChoice = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked === true)
    .map((r) => r.props.accessibilityLabel as string);

/**
 * The store has to be loaded before rendering, because the screen reads the book once, in its
 * first render. The store is returned so that a test can restart it or make its writes fail.
 */
async function openInstructions(initial: Parameters<typeof loadedStore>[0] = {}) {
  const storage = await loadedStore(initial);
  await renderScreen(screens.instructions());
  return storage;
}

/** What a restart reads back: the saved text parsed again. */
async function afterRestart(storage: Awaited<ReturnType<typeof loadedStore>>) {
  // Without the restart, the book read next could come from memory and prove nothing about what
  // was written.
  await storage.restart();
  return readInstructionBook();
}

describe('the Instructions screen', () => {
  it('starts with the four built-in instructions and no default', async () => {
    await openInstructions();
    expect(screen.getByRole('heading', { name: 'Instructions' })).toBeTruthy();
    expect(listed()).toEqual(['Concise', 'Teacher', 'Translator', 'Reviewer']);
    expect(screen.getByText('Answer in as few words as will do.')).toBeTruthy();
    expect(defaultChoice()).toEqual(['None']);
  });

  it('adds one, which lists, is offered as the default and survives a restart', async () => {
    const storage = await openInstructions();
    await press('Add instructions');
    // A new instruction is opened with `isSaved` false, and the dialog then draws no Delete.
    expect(dialog().queryByRole('button', { name: 'Delete' })).toBeNull();
    // The spaces are deliberate: the dialog trims on Save, so ' Pirate ' has to be listed and
    // stored as 'Pirate'.
    await fireEvent.changeText(dialog().getByLabelText('Name'), ' Pirate ');
    await fireEvent.changeText(dialog().getByLabelText('Text'), 'Talk like a pirate.');
    await press('Save', dialog());
    expect(screen.queryByTestId('instruction-dialog')).toBeNull();
    expect(listed()).toEqual(['Concise', 'Teacher', 'Translator', 'Reviewer', 'Pirate']);
    expect(screen.getByRole('radio', { name: 'Pirate' })).toBeTruthy();
    const book = await afterRestart(storage);
    // New instructions go to the end of the list. The id is generated, so only the name and text
    // are compared.
    expect(book.list.at(-1)).toMatchObject({ name: 'Pirate', text: 'Talk like a pirate.' });
  });

  it('edits a built-in one in place, and deletes another', async () => {
    const storage = await openInstructions();
    // A row's accessible name runs on into its text, so it is matched by how it begins; the exact
    // string 'Teacher' would not match.
    await press(rowOf('Teacher'));
    expect(dialog().getByLabelText('Name').props.value).toBe('Teacher');
    await fireEvent.changeText(dialog().getByLabelText('Text'), 'Explain it to a ten-year-old.');
    await press('Save', dialog());
    expect(screen.getByText('Explain it to a ten-year-old.')).toBeTruthy();

    await press(rowOf('Reviewer'));
    await press('Delete', dialog());
    expect(screen.queryByTestId('instruction-dialog')).toBeNull();
    expect(listed()).toEqual(['Concise', 'Teacher', 'Translator']);
    const book = await afterRestart(storage);
    // The whole list is compared, in order: the edit must leave Teacher second, the deletion must
    // take only Reviewer, and Concise and Translator must be as they were.
    expect(book.list.map((i) => [i.name, i.text])).toEqual([
      ['Concise', 'Answer in as few words as will do.'],
      ['Teacher', 'Explain it to a ten-year-old.'],
      ['Translator', 'Translate what I write into English.'],
    ]);
  });

  // The name case uses two spaces, which count as empty once trimmed. Each case leaves the other
  // field valid, so just one reason is expected.
  it.each([
    ['an empty name', '  ', 'Some text', NAME_MISSING],
    ['an empty text', 'Named', '', 'Enter what the assistant is told'],
  ])('refuses %s with the reason under the field, and keeps the dialog open', async (_, name, text, reason) => {
    await openInstructions();
    await press('Add instructions');
    await fireEvent.changeText(dialog().getByLabelText('Name'), name);
    await fireEvent.changeText(dialog().getByLabelText('Text'), text);
    await press('Save', dialog());
    expect(dialog().getByText(reason)).toBeTruthy();
    // The dialog returns before calling `onSave` when a field is missing, so the list still has
    // just the built-in ones.
    expect(listed()).toHaveLength(BUILT_IN_INSTRUCTIONS.length);
  });

  it('chooses the default for new conversations; deleting the default leaves none', async () => {
    const storage = await openInstructions();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Translator' })));
    expect(defaultChoice()).toEqual(['Translator']);
    // What is stored is the instruction's id, 'translator', not the name shown beside the radio.
    expect((await afterRestart(storage)).defaultId).toBe('translator');

    await press(rowOf('Translator'));
    await press('Delete', dialog());
    expect(defaultChoice()).toEqual(['None']);
    // The stored id has to be gone as well. A leftover id of a deleted instruction could also show
    // as "None", so the radio alone would not prove it.
    expect((await afterRestart(storage)).defaultId).toBeUndefined();
  });

  it('a change that could not be stored says so and stays on screen, the dialog open with what was typed', async () => {
    const storage = await openInstructions();
    // Replaced only after the store has loaded, so reading works as usual and just the writes that
    // follow fail.
    storage.backend.save = () => Promise.reject(new Error('storage full'));
    await press(rowOf('Concise'));
    await fireEvent.changeText(dialog().getByLabelText('Text'), 'One word answers.');
    await press('Save', dialog());
    // The alert's text is its title and message joined with nothing between them, hence "Error"
    // directly before the notice.
    expect(screen.getByRole('alert')).toHaveTextContent(`Error${NOT_STORED_NOTICE}`);
    expect(dialog().getByLabelText('Text').props.value).toBe('One word answers.');
    // This is the row behind the dialog, not the field, whose content is a value and not a text
    // element. The screen takes the new book before the write is tried, so the row changes even
    // though storing failed.
    expect(screen.getByText('One word answers.', { exact: true, includeHiddenElements: false })).toBeTruthy();
  });

  // An empty `names` means that nothing could be read and the built-in list is expected. In the
  // last case the item with a numeric id is dropped, "Kept" stays, and the numeric `defaultId`
  // counts as no default.
  it.each([
    ['not JSON', '{"list": [', []],
    ['JSON of another shape', '[1, 2]', []],
    [
      'a list of damaged items',
      '{"list": [{"id": 3}, {"id": "x", "name": "Kept", "text": "Yes"}], "defaultId": 7}',
      ['Kept'],
    ],
  ])('reads a stored value that is %s as what it can', async (_, text, names) => {
    await openInstructions({ savedInstructions: text });
    // One readable item is enough to keep the saved list: 'Kept' stands alone and the built-in
    // ones are not added to it.
    expect(listed()).toEqual(names.length === 0 ? BUILT_IN_INSTRUCTIONS.map((i) => i.name) : names);
    expect(defaultChoice()).toEqual(['None']);
  });
});
