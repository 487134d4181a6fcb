/*
 * Mounts small components to check how the chat hooks tie React to the registered ChatController.
 * One hook reads a selected fact and re-renders when that fact changes; the other supplies the
 * controller, registering one if there is none. The tests change the controller inside act, then
 * compare the text on screen and, where it matters, a render count.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { chatMessage } from '@/model/chat_message';
import { LocalStore } from '@/platform/local_store';
import { find, isRegistered, register } from '@/platform/registry';

import { ChatController } from './chat_controller';
import { useChatController, useChatSelection } from './use_chat_controller';

let renders: number;
const noteRender = () => {
  renders += 1;
};

/** Shows the auto-play flag and counts its renders. */
function AutoPlayFlag() {
  noteRender();
  // No fallback is given, so rendering this without a registered controller throws; EntryCount
  // passes one and shows it instead.
  const on = useChatSelection((c) => c.isAutoPlay);
  return <Text>{on ? 'auto-play on' : 'auto-play off'}</Text>;
}

function EntryCount() {
  const count = useChatSelection((c) => c.messages.length, 'no conversation');
  return <Text>{`entries: ${count}`}</Text>;
}

function Owner({ onController }: { onController: (c: ChatController) => void }) {
  // The hook runs before the child renders, so EntryCount already finds the controller registered.
  onController(useChatController());
  return <EntryCount />;
}

beforeEach(() => {
  LocalStore.resetForTests();
  renders = 0;
});

describe('useChatSelection', () => {
  it('re-renders when the selected fact changes, and not for other changes', async () => {
    const c = register(new ChatController());
    await render(<AutoPlayFlag />);
    expect(screen.getByText('auto-play on')).toBeTruthy();
    // Taken after mounting, so the later comparisons count only renders caused by changes.
    const before = renders;

    await act(async () => {
      // Neither the messages nor the speech index is part of the selected fact, so both may change
      // without a render.
      c.conversation.messages = [chatMessage({ text: 'Hi', question: 'Hi', sender: 'You', isImage: false })];
      c.speech.setCurrentIndex(3);
    });
    expect(renders).toBe(before);

    await act(async () => c.enableAutoPlay());
    expect(screen.getByText('auto-play off')).toBeTruthy();
    expect(renders).toBe(before + 1);
  });

  it('answers the given value while there is no conversation, and registers none', async () => {
    await render(<EntryCount />);
    expect(screen.getByText('entries: no conversation')).toBeTruthy();
    // Reading must not create a conversation as a side effect; only useChatController does that.
    expect(isRegistered(ChatController)).toBe(false);
  });

  it('without a value for no conversation, a missing one is a fault', async () => {
    // React reports the thrown render on the console as well.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(render(<AutoPlayFlag />)).rejects.toThrow('ChatController is not registered');
    } finally {
      // Restored even when the expectation fails, so later tests keep their console errors.
      quiet.mockRestore();
    }
  });
});

describe('useChatController', () => {
  it('registers a conversation when there is none, and its readers follow it', async () => {
    let owned: ChatController | undefined;
    await render(<Owner onController={(c) => (owned = c)} />);
    expect(owned).toBe(find(ChatController));
    await act(async () => {
      owned!.conversation.messages = [chatMessage({ text: 'Hi', question: 'Hi', sender: 'You', isImage: false })];
      // Makes the subscribed reader select again after the list was replaced.
      owned!.notify();
    });
    expect(screen.getByText('entries: 1')).toBeTruthy();
  });

  it('takes the conversation in use rather than making another', async () => {
    const inUse = register(new ChatController());
    const seen = new Set<ChatController>();
    await render(<Owner onController={(c) => seen.add(c)} />);
    // The set folds repeated renders together, so a single member shows that no render received
    // another controller.
    expect([...seen]).toEqual([inUse]);
  });
});
