import { act, fireEvent, screen } from '@testing-library/react-native';

import { UNSENDABLE_KEY_MESSAGE } from '@/keys/key_list';
import { screens } from '@/screens/routes';
import { memoryStorage } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';

/** Whether the add-key dialog is up: its modal is there and shown. */
function addKeyDialogShown(): boolean {
  return screen.queryByTestId('add-key-dialog')?.props.visible === true;
}

// The add-key dialog's keyboard submit (Enter in the browser, the return key on a device) adds the
// key as "Add" does, checks included.

const KEY = 'sk-' + 'c'.repeat(46) + 'C3';

beforeEach(() => {
  memoryStorage();
});

async function submitTyped(text: string) {
  await renderScreen(screens.apiKeys());
  await act(async () => fireEvent.press(screen.getByText('Add API Key')));
  const field = screen.getByLabelText('API Key');
  await act(async () => fireEvent.changeText(field, text));
  await act(async () => fireEvent(field, 'submitEditing', { nativeEvent: { text } }));
}

describe('the add-key dialog from the keyboard', () => {
  it('adds the typed key and closes', async () => {
    await submitTyped(KEY);
    expect(addKeyDialogShown()).toBe(false);
    expect(screen.getAllByTestId('key-row')).toHaveLength(2);
  });

  it('refuses a key that cannot be sent and stays open with the reason', async () => {
    await submitTyped('sk-é');
    expect(screen.getByText(UNSENDABLE_KEY_MESSAGE)).toBeTruthy();
    expect(screen.getByLabelText('API Key').props.value).toBe('sk-é');
    expect(screen.getAllByTestId('key-row')).toHaveLength(1);
  });
});
