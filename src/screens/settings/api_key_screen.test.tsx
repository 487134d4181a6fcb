/*
 * Drives the key list and its add-key dialog as a user would, by pressing labels and typing, then
 * compares what the rows show with what reached the local store. Storage and clipboard are
 * replaced before each test, so a test that needs keys already stored writes them before it opens
 * the screen. Small helpers open the screen, add keys through the dialog and read the rows back as
 * plain objects. The expected rows are built with the same masking function the screen uses, which
 * is why the last group checks masking against literal results.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { EMPTY_KEY_MESSAGE, LISTED_KEY_MESSAGE, UNSENDABLE_KEY_MESSAGE } from '@/keys/key_list';
import { maskedKey } from '@/keys/masked_key';
import { clipboard } from '@/platform/clipboard';
import { LocalStore } from '@/platform/local_store';
import { back } from '@/platform/navigation';
import { screens } from '@/screens/routes';
import { memoryStorage } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';
import { open } from '@/test_support/screen_stack';

/** Whether the add-key dialog is up: its modal is there and shown. */
function addKeyDialogShown(): boolean {
  // A missing modal gives undefined here, so the strict comparison counts both an absent and a
  // hidden dialog as not shown.
  return screen.queryByTestId('add-key-dialog')?.props.visible === true;
}

// Keys of the provider's form, told apart by their last characters.
const A = 'sk-' + 'a'.repeat(46) + 'a1A1';
const B = 'sk-' + 'b'.repeat(46) + 'b2B2';
const DEFAULT = settings.defaultApiKey;

let clipboardText = '';
let storage: ReturnType<typeof memoryStorage>;

// The storage is kept in a variable so that a test can restart it and then look at what was really
// saved.
beforeEach(() => {
  storage = memoryStorage();
  // The getter reads the variable when it is called, so a test may set the clipboard's text later,
  // even with the dialog already open. Copying does nothing.
  clipboard.set({ setText: async () => {}, getText: async () => clipboardText });
  clipboardText = '';
});

async function openKeys() {
  await renderScreen(screens.apiKeys());
}

/** Each row as the user sees it. */
function rows() {
  // With no row at all this query throws, so a list that failed to draw fails here instead of
  // comparing as empty.
  return screen.getAllByTestId('key-row').map((item) => {
    const inRow = within(item);
    // Selection is read from the radio's checked state and deletability from the presence of the
    // delete button, so the tests see what the row offers and not the props it was given.
    return {
      shown: inRow.getByTestId('key-title').props.children as string,
      subtitle: inRow.getByTestId('key-subtitle').props.children as string,
      selected: inRow.queryByRole('radio', { checked: true }) !== null,
      deletable: inRow.queryByLabelText('Delete key') !== null,
    };
  });
}

/**
 * Call it with the dialog closed, because the open dialog has a heading with the same text as the
 * button that opens it. It does not check that the key was accepted; the refusal tests rely on
 * that.
 */
async function addThroughDialog(text: string) {
  await fireEvent.press(screen.getByText('Add API Key'));
  await fireEvent.changeText(screen.getByLabelText('API Key'), text);
  // A string has to match the whole text, so this does not find "Add API Key".
  await fireEvent.press(screen.getByText('Add'));
}

/** A and B added through the dialog, `inUse` chosen, then `deleted` deleted from its row. */
async function deleteOneOfTwo(inUse: string, deleted: string) {
  await openKeys();
  await addThroughDialog(A);
  await addThroughDialog(B);
  await fireEvent.press(screen.getByLabelText(`Use key ${maskedKey(inUse)}`));
  // The default key's row has no delete button, so the buttons count from the first added key: A
  // has button 0 though it is row 1, and B has button 1 though it is row 2.
  await fireEvent.press(screen.getAllByLabelText('Delete key')[deleted === A ? 0 : 1]!);
}

/**
 * The subtitle follows the key's value and `deletable` is given separately, so a stored copy of
 * the default key can be expected with the default subtitle and a delete button.
 */
const row = (key: string, selected: boolean, deletable: boolean) => ({
  shown: maskedKey(key),
  subtitle: key === DEFAULT ? 'Default API Key' : '',
  selected,
  deletable,
});

describe('Settings, the key list', () => {
  it('shows only the default key, selected and not deletable, when nothing was added', async () => {
    await openKeys();
    expect(rows()).toEqual([row(DEFAULT, true, false)]);
    // The mask is checked as a literal too, since the row expected above is built with maskedKey
    // and would follow any change in it.
    expect(rows()[0]?.shown).toBe('sk-\u20260000');
  });

  it('adds A and B through the dialog, which closes with its input emptied', async () => {
    await openKeys();
    await addThroughDialog(A);
    expect(addKeyDialogShown()).toBe(false);
    await addThroughDialog(B);
    expect(rows()).toEqual([row(DEFAULT, true, false), row(A, false, true), row(B, false, true)]);
    await fireEvent.press(screen.getByText('Add API Key'));
    // Two places empty the text: the dialog after a successful add, and the screen at each
    // opening.
    expect(screen.getByLabelText('API Key').props.value).toBe('');
  });

  it('keeps the selection of B after leaving and re-opening, because it is stored', async () => {
    await openKeys();
    await addThroughDialog(A);
    await addThroughDialog(B);
    await fireEvent.press(screen.getByLabelText(`Use key ${maskedKey(B)}`));
    expect(rows().map((r) => r.selected)).toEqual([false, false, true]);
    // The rows show masks only, so the whole key is compared in the store.
    expect(LocalStore.read('currentApiKey')).toBe(B);
    await act(async () => back());
    await open(screens.apiKeys());
    expect(rows().map((r) => r.selected)).toEqual([false, false, true]);
  });

  it('removes B at once; when B was in use the default key is in use again and B is no longer stored', async () => {
    await deleteOneOfTwo(B, B);
    expect(rows()).toEqual([row(DEFAULT, true, false), row(A, false, true)]);
    await act(() => storage.restart());
    expect(storage.saved.get('api_key')).toBe(A);
    // The entry has to be gone, not merely changed: with no key chosen, the default one is in use.
    expect(storage.saved.has('currentApiKey')).toBe(false);
    // Searching all saved values also catches a copy of B left under some other name.
    expect(JSON.stringify([...storage.saved.values()])).not.toContain(B);
  });

  it('names each radio after its key, so that keys alike but for their last characters are told apart', async () => {
    // C differs from A only in the fourth character from the end, "a1A1" against "b1A1", which is
    // the first of the four characters the mask keeps at the end.
    const C = A.slice(0, -4) + 'b1A1';
    // Added keys are stored as one string joined by commas, without the default key, which the
    // screen still lists first.
    await LocalStore.write('api_key', `${A},${C}`);
    await openKeys();
    const names = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel as string);
    expect(names).toEqual(['Use key sk-\u20260000', 'Use key sk-\u2026a1A1', 'Use key sk-\u2026b1A1']);
    expect(rows().map((r) => r.shown)).toEqual(['sk-\u20260000', 'sk-\u2026a1A1', 'sk-\u2026b1A1']);
  });

  it('labels a stored copy of the default key as default, deletable, and selected with the first row', async () => {
    // Lists kept from before copies were refused may still hold one.
    await LocalStore.write('api_key', DEFAULT);
    await openKeys();
    // The second row can be deleted although its key equals the default one, because deletability
    // goes by position and the subtitle by value.
    expect(rows()).toEqual([row(DEFAULT, true, false), row(DEFAULT, true, true)]);
  });

  it('selects both rows of a key that stands twice in a stored list', async () => {
    await LocalStore.write('api_key', `${A},${A}`);
    await openKeys();
    // Radio 0 belongs to the default key, so this presses the first copy of A. The second copy
    // lights up as well, because a row is selected when its key equals the key in use.
    await fireEvent.press(screen.getAllByRole('radio')[1]!);
    expect(rows().map((r) => r.selected)).toEqual([false, true, true]);
  });

  it('never puts a whole key into the rendered tree', async () => {
    await openKeys();
    await addThroughDialog(A);
    await fireEvent.press(screen.getByLabelText(`Use key ${maskedKey(A)}`));
    await fireEvent.press(screen.getByLabelText('Delete key'));
    const tree = JSON.stringify(screen.toJSON());
    // Finding the message first shows that the snack is part of the searched tree, so the check
    // below covers it along with the rows.
    expect(tree).toContain(`Deleted key ${maskedKey(A)}`);
    for (const key of [A, DEFAULT]) expect(tree).not.toContain(key);
  });
});

describe('Settings, "Undo" after deleting a key', () => {
  // The query gives null instead of throwing when the snack is gone, which the tests for its
  // absence need.
  const snack = () => screen.queryByTestId('snack');

  it('puts the deleted key back in its place, and in use again when it was', async () => {
    await deleteOneOfTwo(A, A);
    expect(rows()).toEqual([row(DEFAULT, true, false), row(B, false, true)]);
    // The matcher joins nested texts without a space, so the button's label follows the masked key
    // directly.
    expect(snack()).toHaveTextContent(`Deleted key ${maskedKey(A)}Undo`);

    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(snack()).toBeNull();
    // A returns to its old place before B, not to the end of the list, and takes the selection
    // back from the default key.
    expect(rows()).toEqual([row(DEFAULT, false, false), row(A, true, true), row(B, false, true)]);
    await act(() => storage.restart());
    expect(storage.saved.get('api_key')).toBe(`${A},${B}`);
    expect(storage.saved.get('currentApiKey')).toBe(A);
  });

  it('puts back a key that was not in use without changing the key in use', async () => {
    // Here the deleted key is not the one in use, so neither the deletion nor "Undo" may move the
    // selection away from B.
    await deleteOneOfTwo(B, A);
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(rows()).toEqual([row(DEFAULT, false, false), row(A, false, true), row(B, true, true)]);
  });

  it('leaves the key in use alone when another was chosen before "Undo"', async () => {
    await deleteOneOfTwo(A, A);
    // Deleting A had put the default key in use. Choosing B is a newer decision than that, so
    // restoring A must bring back the row without the selection.
    await fireEvent.press(screen.getByLabelText(`Use key ${maskedKey(B)}`));
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(rows()).toEqual([row(DEFAULT, false, false), row(A, false, true), row(B, true, true)]);
  });

  it('does not add a second copy of a key added again before "Undo"', async () => {
    await openKeys();
    await addThroughDialog(A);
    await fireEvent.press(screen.getByLabelText('Delete key'));
    // The snack of the deletion is still up at this point, so its "Undo" runs while A is already
    // listed again.
    await addThroughDialog(A);
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(rows()).toEqual([row(DEFAULT, true, false), row(A, false, true)]);
    expect(LocalStore.read('api_key')).toBe(A);
  });

  it('is offered for 5 seconds; after that the key stays deleted', async () => {
    await openKeys();
    await addThroughDialog(A);
    // Fake timers start before the deletion, so that the snack's timer is created under them. The
    // two steps, 4900 and 100 ms, add up to exactly the 5000 ms of UNDO_DELETE_MS.
    jest.useFakeTimers();
    try {
      await fireEvent.press(screen.getByLabelText('Delete key'));
      await act(async () => jest.advanceTimersByTime(4900));
      expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(100));
      expect(snack()).toBeNull();
    } finally {
      // Restored even when a check above fails, so that the following tests do not run on fake
      // timers.
      jest.useRealTimers();
    }
    expect(rows()).toEqual([row(DEFAULT, true, false)]);
    await act(() => storage.restart());
    expect(storage.saved.get('api_key')).toBe('');
  });
});

describe('AddApi, the add-key dialog', () => {
  // Each row gives a label, the clipboard's text and the field's value expected after "Paste".
  // White space alone trims to nothing, and the dialog passes a paste on only when something is
  // left, so "typed" survives.
  it.each([
    ['text on the clipboard replaces what was typed', B, B],
    ['an empty clipboard leaves the input as it was', '', 'typed'],
    ['a clipboard of white space only leaves the input as it was', ' \n', 'typed'],
  ])('"Paste": %s', async (_, onClipboard, expected) => {
    clipboardText = onClipboard;
    await openKeys();
    await fireEvent.press(screen.getByText('Add API Key'));
    await fireEvent.changeText(screen.getByLabelText('API Key'), 'typed');
    await fireEvent.press(screen.getByText('Paste'));
    expect(screen.getByLabelText('API Key').props.value).toBe(expected);
  });

  it.each([
    ['a trailing line break', `${B}\n`],
    ['a trailing CR LF', `${B}\r\n`],
    ['a trailing tab', `${B}\t`],
    ['spaces and a line break around it', `  ${B} \n`],
  ])('"Paste" strips %s from the pasted key, and "Add" stores it clean', async (_, onClipboard) => {
    clipboardText = onClipboard;
    await openKeys();
    await fireEvent.press(screen.getByText('Add API Key'));
    await fireEvent.press(screen.getByText('Paste'));
    // Checked before "Add" is pressed, because the trimming belongs to pasting and the add step
    // stores the field's text as it stands.
    expect(screen.getByLabelText('API Key').props.value).toBe(B);
    await fireEvent.press(screen.getByText('Add'));
    expect(LocalStore.read('api_key')).toBe(B);
    expect(rows()).toEqual([row(DEFAULT, true, false), row(B, false, true)]);
  });

  it.each([
    ['a tab inside', 'sk-abc\tdef'],
    ['a line break inside, pasted', 'sk-abc\ndef'],
    ['a letter beyond ASCII', 'sk-abcdéf'],
  ])(
    'refuses a key with %s: the message shows under the field, the dialog stays open, nothing is stored',
    async (label, text) => {
      await openKeys();
      await fireEvent.press(screen.getByText('Add API Key'));
      // The label decides how the text gets in, so a row whose label no longer ends in "pasted"
      // would be typed instead. The pasted line break survives because trimming touches only the
      // ends.
      if (label.endsWith('pasted')) {
        clipboardText = text;
        await fireEvent.press(screen.getByText('Paste'));
      } else await fireEvent.changeText(screen.getByLabelText('API Key'), text);
      // The key is checked when "Add" is pressed, not while it is typed or pasted, so no message
      // may show yet.
      expect(screen.queryByText(UNSENDABLE_KEY_MESSAGE)).toBeNull();
      await fireEvent.press(screen.getByText('Add'));
      expect(screen.getByText(UNSENDABLE_KEY_MESSAGE)).toBeTruthy();
      expect(screen.getByTestId('add-key-dialog').props.visible).toBe(true);
      expect(screen.getByLabelText('API Key').props.value).toBe(text);
      // Undefined means the list was never written: a refusal does not store even an unchanged
      // list.
      expect(LocalStore.read('api_key')).toBeUndefined();
      // Mending the text takes the message away, and the key is added.
      await fireEvent.changeText(screen.getByLabelText('API Key'), A);
      expect(screen.queryByText(UNSENDABLE_KEY_MESSAGE)).toBeNull();
      await fireEvent.press(screen.getByText('Add'));
      expect(rows()).toEqual([row(DEFAULT, true, false), row(A, false, true)]);
    },
  );

  it('hands typed text on unchanged', async () => {
    await openKeys();
    // The leading space is neither refused nor removed, so it is stored in front of the key; a
    // pasted one would have been trimmed.
    await addThroughDialog(` ${A}`);
    expect(LocalStore.read('api_key')).toBe(` ${A}`);
  });

  // Spaces do not make a key new: the fourth row has them before, after and inside A, behind its
  // tenth character, and still counts as listed. The default key is refused too, because the list
  // handed to the dialog includes it.
  it.each([
    ['an empty field', '', EMPTY_KEY_MESSAGE],
    ['spaces only', '   ', EMPTY_KEY_MESSAGE],
    ['a key already listed', A, LISTED_KEY_MESSAGE],
    ['a key already listed, typed with spaces', ` ${A.slice(0, 10)} ${A.slice(10)} `, LISTED_KEY_MESSAGE],
    ['the default key', DEFAULT, LISTED_KEY_MESSAGE],
  ])('"Add" with %s says why under the field, stays open and stores nothing', async (_, typed, message) => {
    await LocalStore.write('api_key', A);
    await openKeys();
    await addThroughDialog(typed);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('add-key-dialog').props.visible).toBe(true);
    expect(screen.getByLabelText('API Key').props.value).toBe(typed);
    expect(LocalStore.read('api_key')).toBe(A);
    // Typing takes the message away, and a new key is added.
    await fireEvent.changeText(screen.getByLabelText('API Key'), B);
    expect(screen.queryByText(message)).toBeNull();
    await fireEvent.press(screen.getByText('Add'));
    expect(addKeyDialogShown()).toBe(false);
    expect(rows()).toEqual([row(DEFAULT, true, false), row(A, false, true), row(B, false, true)]);
  });

  // "requestClose" reaches the modal's onRequestClose, which React Native calls for the Android
  // back button.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Dismiss'))],
    ['the back action', () => fireEvent(screen.getByTestId('add-key-dialog'), 'requestClose')],
  ])('%s closes it without adding, and the next opening starts empty', async (_, dismiss) => {
    await openKeys();
    await fireEvent.press(screen.getByText('Add API Key'));
    await fireEvent.changeText(screen.getByLabelText('API Key'), A);
    await dismiss();
    expect(addKeyDialogShown()).toBe(false);
    expect(rows()).toHaveLength(1);

    await fireEvent.press(screen.getByText('Add API Key'));
    // After a dismissal the typed text is still held by the screen, so this covers the emptying at
    // the next opening, not the one after an add.
    expect(screen.getByLabelText('API Key').props.value).toBe('');
    expect(rows()).toHaveLength(1);
  });

  it('turns off autocorrect and suggestions for the key', async () => {
    await openKeys();
    await fireEvent.press(screen.getByText('Add API Key'));
    expect(screen.getByLabelText('API Key').props).toMatchObject({
      autoCorrect: false,
      spellCheck: false,
      secureTextEntry: false,
    });
  });
});

// The boundary is fixed from both sides: 16 characters keep their first three and last four, while
// 15 give four asterisks, as does any shorter key here. The last row is 16 characters but 32
// UTF-16 units, so cutting by units would split a character in half.
describe('maskedKey', () => {
  it.each([
    [DEFAULT, 'sk-\u20260000'],
    [A, 'sk-\u2026a1A1'],
    ['abcdefghijklmnop', 'abc\u2026mnop'],
    // Shorter than 16: most of it would show.
    ['abcdefghijklmno', '****'],
    ['abcd', '****'],
    ['', '****'],
    // Counted in characters, not UTF-16 units.
    ['\u{1F511}'.repeat(16), '\u{1F511}'.repeat(3) + '\u2026' + '\u{1F511}'.repeat(4)],
  ])('%s -> %s', (key, masked) => {
    expect(maskedKey(key)).toBe(masked);
  });

  it('shows 7 characters of a 51-character key', () => {
    expect(maskedKey(A).replace('\u2026', '')).toHaveLength(7);
  });
});
