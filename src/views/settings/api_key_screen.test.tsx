import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settings } from '../../helper/settings';
import { UNSENDABLE_KEY_MESSAGE } from '../../controllers/key_list';
import { clipboard } from '../../platform/clipboard';
import { memoryStorage } from '../../test_support/memory_storage';
import { LocalStore } from '../../platform/local_store';
import { back } from '../../platform/navigation';
import { screens } from '../routes';
import { maskedKey } from './masked_key';
import { renderScreen } from '../../test_support/render_screen';
import { open } from '../../test_support/screen_stack';

// Keys of the provider's form, told apart by their last two characters.
const A = 'sk-' + 'a'.repeat(46) + 'A1';
const B = 'sk-' + 'b'.repeat(46) + 'B2';
const DEFAULT = settings.defaultApiKey;

let clipboardText = '';
let storage: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  storage = memoryStorage();
  clipboard.set({ setText: async () => {}, getText: async () => clipboardText });
  clipboardText = '';
});

async function openKeys() {
  await renderScreen(screens.apiKeys());
}

/** Each row as the user sees it. */
function rows() {
  return screen.getAllByTestId('key-row').map((item) => {
    const inRow = within(item);
    return {
      shown: inRow.getByTestId('key-title').props.children as string,
      subtitle: inRow.getByTestId('key-subtitle').props.children as string,
      selected: inRow.queryByRole('radio', { checked: true }) !== null,
      deletable: inRow.queryByLabelText('Delete key') !== null,
    };
  });
}

async function addThroughDialog(text: string) {
  await fireEvent.press(screen.getByText('Add API Key'));
  await fireEvent.changeText(screen.getByLabelText('API Key'), text);
  await fireEvent.press(screen.getByText('Add'));
}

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
    expect(rows()[0]?.shown).toBe('s****00');
  });

  it('adds A and B through the dialog, which closes with its input emptied', async () => {
    await openKeys();
    await addThroughDialog(A);
    expect(screen.queryByRole('dialog')).toBeNull();
    await addThroughDialog(B);
    expect(rows()).toEqual([row(DEFAULT, true, false), row(A, false, true), row(B, false, true)]);
    await fireEvent.press(screen.getByText('Add API Key'));
    expect(screen.getByLabelText('API Key').props.value).toBe('');
  });

  it('keeps the selection of B after leaving and re-opening, because it is stored', async () => {
    await openKeys();
    await addThroughDialog(A);
    await addThroughDialog(B);
    await fireEvent.press(screen.getAllByLabelText('Use key')[2]!);
    expect(rows().map((r) => r.selected)).toEqual([false, false, true]);
    expect(LocalStore.read('currentApiKey')).toBe(B);
    await act(async () => back());
    await open(screens.apiKeys());
    expect(rows().map((r) => r.selected)).toEqual([false, false, true]);
  });

  it('removes B at once, without asking; when B was in use the default key is in use again and B is no longer stored', async () => {
    await openKeys();
    await addThroughDialog(A);
    await addThroughDialog(B);
    await fireEvent.press(screen.getAllByLabelText('Use key')[2]!);
    await fireEvent.press(screen.getAllByLabelText('Delete key')[1]!);
    expect(rows()).toEqual([row(DEFAULT, true, false), row(A, false, true)]);
    await act(() => storage.restart());
    expect(storage.saved.get('api_key')).toBe(A);
    expect(storage.saved.has('currentApiKey')).toBe(false);
    expect(JSON.stringify([...storage.saved.values()])).not.toContain(B);
  });

  it('labels the default key added again as default, deletable, and selected with the first row', async () => {
    await openKeys();
    await addThroughDialog(DEFAULT);
    expect(rows()).toEqual([row(DEFAULT, true, false), row(DEFAULT, true, true)]);
  });

  it('selects both rows of a key that stands twice', async () => {
    await openKeys();
    await addThroughDialog(A);
    await addThroughDialog(A);
    await fireEvent.press(screen.getAllByLabelText('Use key')[1]!);
    expect(rows().map((r) => r.selected)).toEqual([false, true, true]);
  });

  it('never puts a whole key into the rendered tree', async () => {
    await openKeys();
    await addThroughDialog(A);
    await fireEvent.press(screen.getAllByLabelText('Use key')[1]!);
    const tree = JSON.stringify(screen.toJSON());
    expect(tree).toContain(maskedKey(A));
    for (const key of [A, DEFAULT]) expect(tree).not.toContain(key);
  });
});

describe('AddApi, the add-key dialog', () => {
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
    expect(screen.getByLabelText('API Key').props.value).toBe(B);
    await fireEvent.press(screen.getByText('Add'));
    expect(LocalStore.read('api_key')).toBe(B);
    expect(rows()).toEqual([row(DEFAULT, true, false), row(B, false, true)]);
  });

  it.each([
    ['a tab inside', 'sk-abc\tdef'],
    ['a line break inside, pasted', 'sk-abc\ndef'],
    ['a letter beyond ASCII', 'sk-abcdéf'],
  ])('refuses a key with %s: the message shows under the field, the dialog stays open, nothing is stored', async (label, text) => {
    await openKeys();
    await fireEvent.press(screen.getByText('Add API Key'));
    if (label.endsWith('pasted')) {
      clipboardText = text;
      await fireEvent.press(screen.getByText('Paste'));
    } else await fireEvent.changeText(screen.getByLabelText('API Key'), text);
    expect(screen.queryByText(UNSENDABLE_KEY_MESSAGE)).toBeNull();
    await fireEvent.press(screen.getByText('Add'));
    expect(screen.getByText(UNSENDABLE_KEY_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('add-key-dialog').props.visible).toBe(true);
    expect(screen.getByLabelText('API Key').props.value).toBe(text);
    expect(LocalStore.read('api_key')).toBeUndefined();
    // Mending the text takes the message away, and the key is added.
    await fireEvent.changeText(screen.getByLabelText('API Key'), A);
    expect(screen.queryByText(UNSENDABLE_KEY_MESSAGE)).toBeNull();
    await fireEvent.press(screen.getByText('Add'));
    expect(rows()).toEqual([row(DEFAULT, true, false), row(A, false, true)]);
  });

  it('hands typed text on unchanged', async () => {
    await openKeys();
    await addThroughDialog(` ${A}`);
    expect(LocalStore.read('api_key')).toBe(` ${A}`);
  });

  it('"Add" with an empty input adds nothing and closes', async () => {
    await openKeys();
    await addThroughDialog('');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rows()).toEqual([row(DEFAULT, true, false)]);
    expect(LocalStore.read('api_key')).toBeUndefined();
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Dismiss'))],
    ['the back action', () => fireEvent(screen.getByTestId('add-key-dialog'), 'requestClose')],
  ])('%s closes it without adding, and the next opening starts empty', async (_, dismiss) => {
    await openKeys();
    await fireEvent.press(screen.getByText('Add API Key'));
    await fireEvent.changeText(screen.getByLabelText('API Key'), A);
    await dismiss();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rows()).toHaveLength(1);

    await fireEvent.press(screen.getByText('Add API Key'));
    expect(screen.getByLabelText('API Key').props.value).toBe('');
    await fireEvent.press(screen.getByText('Add'));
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

describe('maskedKey', () => {
  it.each([
    [DEFAULT, 's****00'],
    ['abcd', 'a****cd'],
    ['abc', '****'],
    ['ab', '****'],
    ['a', '****'],
    ['', '****'],
  ])('%s -> %s', (key, masked) => {
    expect(maskedKey(key)).toBe(masked);
  });

  it('shows a 51-character key as 7 characters', () => {
    expect(maskedKey(A)).toHaveLength(7);
  });
});
