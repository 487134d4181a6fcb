/** @jest-environment ./tools/provider/jest_environment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ChatController } from '@/conversation/chat_controller';
import { LocalStore } from '@/platform/local_store';
import { find, register } from '@/platform/registry';
import { screens } from '@/screens/routes';
import { providerSession } from '@/test_support/provider_session';
import { renderScreen } from '@/test_support/render_screen';
import { currentRoute } from '@/test_support/screen_stack';

// How each turn ended is shown the same once its conversation is reopened from the history, as
// after a reload: the marks the chat showed come back on the same rows.

const session = providerSession({ standInEachTest: true });

const MARKS = /^(Reply stopped|Reply cut off|Not sent)$/;

/** Each row's text and mark, newest first. */
function shownTurns(): [string, string | null][] {
  return find(ChatController).messages.map((m, i) => {
    const mark = screen.getByTestId(`row-${i}`);
    const found = screen.queryAllByText(MARKS).find((t) => isInside(t, mark));
    return [m.text, found === undefined ? null : String(found.props.children)];
  });
}

function isInside(node: { parent: unknown }, row: unknown): boolean {
  for (let at = node.parent as { parent: unknown } | null; at !== null; at = at.parent as { parent: unknown } | null)
    if (at === row) return true;
  return false;
}

const press = (name: string | RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

async function send(text: string): Promise<void> {
  await act(async () => fireEvent.changeText(screen.getByLabelText('Prompt'), text));
  await press('Send');
}

/** Stops the reply once some of it is shown (past the first 600 ms, which a stop takes for a double tap on Send). */
async function stopOnceGrown(): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('growing-reply')).toBeTruthy(), { timeout: 4000 });
  await act(() => new Promise((done) => setTimeout(done, 700)));
  await press('Stop reply');
}

/** Stops a reply that comes whole, before it arrives. */
async function stopAtOnce(): Promise<void> {
  await act(() => new Promise((done) => setTimeout(done, 700)));
  await press('Stop reply');
}

describe('a conversation reopened after a reload shows how each reply ended, as the chat did', () => {
  /** Replies streamed, or whole after a second and a half. */
  const STREAMED = { streamed: true, delayMs: 0 };
  const WHOLE_LATE = { streamed: false, delayMs: 1500 };
  it.each<[string, string, () => Promise<void>, typeof STREAMED, string | null]>([
    ['a streamed reply stopped with "Stop reply"', 'Tell me a story #slow', stopOnceGrown, STREAMED, 'Reply stopped'],
    ['a stream that broke', 'Tell me a story #breakstream', async () => undefined, STREAMED, 'Reply cut off'],
    ['a whole reply', 'Tell me a story', async () => undefined, STREAMED, null],
    ['a prompt stopped before its reply', 'Tell me a story', stopAtOnce, WHOLE_LATE, 'Not sent'],
  ])(
    '%s',
    async (_what, prompt, meanwhile, { streamed, delayMs }, mark) => {
      if (delayMs > 0) await session.standIn({ delayMs });
      await LocalStore.write('providerSettings', { streamReplies: streamed, textWire: 'chat' });
      register(new ChatController()).speech.isAutoPlay = false;
      await renderScreen(screens.conversations(), { alsoReal: ['ChatScreen'] });
      await press('New conversation');
      await send('Hello');
      await waitFor(() => expect(find(ChatController).conversation.pendingReplies).toBe(0), { timeout: 4000 });
      await send(prompt);
      await meanwhile();
      await waitFor(() => expect(find(ChatController).conversation.pendingReplies).toBe(0), { timeout: 8000 });
      await find(ChatController).history.settled();
      const before = shownTurns();
      expect(before.flatMap(([, shown]) => (shown === null ? [] : [shown]))).toEqual(mark === null ? [] : [mark]);

      // Back on the Conversations screen, its row opens it again as stored, as after a reload.
      await press('Back');
      await screen.findByRole('button', { name: /^Hello Last used/ });
      await press(/^Hello Last used/);
      await waitFor(() => expect(currentRoute()).toMatchObject({ name: '/ChatScreen' }));
      expect(find(ChatController).conversation.isReopened).toBe(true);
      expect(shownTurns()).toEqual(before);
    },
    20_000,
  );
});
