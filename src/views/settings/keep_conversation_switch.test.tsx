import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadedStore } from '../../test_support/memory_storage';
import { ChatController } from '../../controllers/chat_controller';
import { decodeConversation } from '../../controllers/kept_conversation';
import { chatMessage } from '../../model/chat_message';
import { find, register } from '../../platform/registry';
import { screens } from '../routes';
import { renderScreen } from '../../test_support/render_screen';

let storage: Awaited<ReturnType<typeof loadedStore>>;
const entries = [
  chatMessage({ text: 'hello', question: 'Hi', sender: 'mero', isImage: false }),
  chatMessage({ text: 'Hi', question: 'Hi', sender: 'You', isImage: false }),
];

beforeEach(async () => {
  storage = await loadedStore();
  const c = register(new ChatController());
  find(ChatController);
  c.messages = entries;
});

const openProvider = () => renderScreen(screens.provider());
const switchOn = () => (screen.getByLabelText('Keep conversation').props as { accessibilityState?: { checked?: boolean } }).accessibilityState?.checked;
const toggle = async (on: boolean) => {
  fireEvent(screen.getByLabelText('Keep conversation'), 'valueChange', on);
  await waitFor(() => expect(storage.saved.get('keepConversation')).toBe(on));
};

describe('"Keep conversation" on the Provider screen', () => {
  it('shows the stored choice', async () => {
    storage = await loadedStore({ keepConversation: true, conversation: '{"entries":[]}' });
    await openProvider();
    expect(switchOn()).toBe(true);
  });

  it('is off by default; on stores the conversation as it stands, off deletes what is stored', async () => {
    await openProvider();
    expect(switchOn()).toBe(false);
    expect(storage.saved.has('conversation')).toBe(false);

    await toggle(true);
    expect(switchOn()).toBe(true);
    expect(storage.saved.get('keepConversation')).toBe(true);
    expect(decodeConversation(String(storage.saved.get('conversation')))).toEqual(entries);

    await toggle(false);
    expect(switchOn()).toBe(false);
    expect(storage.saved.get('keepConversation')).toBe(false);
    expect(storage.saved.has('conversation')).toBe(false);
  });
});
