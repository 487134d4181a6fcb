/** @jest-environment ./tools/provider/jest_environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ChatController } from '@/conversation/chat_controller';
import { chatMessage } from '@/model/chat_message';
import { LocalStore } from '@/platform/local_store';
import { notices } from '@/platform/notice';
import { register } from '@/platform/registry';
import { speechEngine } from '@/platform/tts';
import { screens } from '@/screens/routes';
import { FakeSpeechEngine } from '@/test_support/media';
import { loadedStore } from '@/test_support/memory_storage';
import { type Connected, connectToStandIn } from '@/test_support/provider_stand_in';
import { renderScreen } from '@/test_support/render_screen';

// A streamed reply on the chat screen: it grows in its own row, the rows above it are left alone,
// and "Stop reply" ends it with what arrived.

/** Renders of each row's widget, by the text it shows: counted around the real widgets. */
const mockRenders = new Map<string, number>();
function mockCounted(text: string) {
  mockRenders.set(text, (mockRenders.get(text) ?? 0) + 1);
}
jest.mock('@/components/message/my_chat', () => {
  const actual = jest.requireActual<typeof import('@/components/message/my_chat')>('@/components/message/my_chat');
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const Real = actual.MyChat;
  return {
    MyChat: memo(function CountedMyChat(props: Parameters<typeof Real>[0]) {
      mockCounted(props.text);
      return <Real {...props} />;
    }),
  };
});
jest.mock('@/components/message/incoming_chat', () => {
  const actual = jest.requireActual<typeof import('@/components/message/incoming_chat')>(
    '@/components/message/incoming_chat',
  );
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const Real = actual.IncomingChat;
  return {
    IncomingChat: memo(function CountedIncomingChat(props: Parameters<typeof Real>[0]) {
      mockCounted(props.text);
      return <Real {...props} />;
    }),
  };
});

let connected: Connected;
let c: ChatController;

const PIECES = ['Once ', 'upon ', 'a ', 'time ', 'there ', 'was ', 'a ', 'stream.'];
const events = (done: boolean) =>
  PIECES.map((p) => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: p } }] })}\n\n`).join('') +
  (done ? 'data: [DONE]\n\n' : '');

beforeEach(async () => {
  await loadedStore();
  const speech = new FakeSpeechEngine();
  speech.endAtOnce = true;
  speechEngine.set(speech);
  mockRenders.clear();
});

afterEach(async () => {
  await connected.disconnect();
});

async function openChatWith(pieceDelayMs: number, done: boolean, cut = false) {
  connected = await connectToStandIn({
    respond: (req) =>
      req.path === '/v1/chat/completions'
        ? {
            status: 200,
            headers: { 'Content-Type': 'text/event-stream' },
            body: '',
            // One event a piece, each cut inside its JSON line.
            pieces: events(done)
              .split(/(?<=\n\n)/)
              .flatMap((e) => [e.slice(0, 9), e.slice(9)]),
            pieceDelayMs,
            cut,
          }
        : undefined,
  });
  void LocalStore.write('providerSettings', { streamReplies: true, textWire: 'chat' });
  c = register(new ChatController());
  await renderScreen(screens.chat(false));
  await act(async () => {
    c.speech.isAutoPlay = false;
    c.conversation.messages = [
      chatMessage({ text: 'An older reply', question: 'Older', sender: 'mero', isImage: false }),
      chatMessage({ text: 'Older', question: 'Older', sender: 'You', isImage: false }),
    ];
    c.notify();
  });
}

async function send(text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText('Prompt'), text));
  await act(async () => fireEvent.press(screen.getByLabelText('Send')));
}

function growingText(): string | undefined {
  const row = screen.queryByTestId('growing-reply');
  return row ? (within(row).queryByText(/Once/)?.props.children as string | undefined) : undefined;
}

it('grows the reply in place without re-rendering the other rows, then adds it once', async () => {
  await openChatWith(30, true);
  mockRenders.clear();
  await send('Tell me');
  const seen = new Set<string>();
  await waitFor(
    () => {
      const text = growingText();
      if (text !== undefined) seen.add(text);
      expect(screen.queryByTestId('growing-reply')).toBeNull();
      expect(seen.size).toBeGreaterThan(0);
    },
    { timeout: 3000, interval: 10 },
  );
  expect(within(screen.getByTestId('row-0')).getByText('Once upon a time there was a stream.')).toBeTruthy();
  // Several sizes were seen on the way, each a beginning of the reply.
  for (const text of seen) expect('Once upon a time there was a stream.'.startsWith(text)).toBe(true);
  // The rows that were there before rendered at most twice in all: once for the sent prompt
  // shifting them, once for the finished reply; never once a piece.
  expect(mockRenders.get('An older reply') ?? 0).toBeLessThanOrEqual(2);
  expect(mockRenders.get('Older') ?? 0).toBeLessThanOrEqual(2);
  expect(mockRenders.get('Tell me') ?? 0).toBeLessThanOrEqual(2);
  // The growing row itself rendered once a piece.
  const growthRenders = [...mockRenders.entries()].filter(
    ([text]) => text.startsWith('Once') && text !== 'Once upon a time there was a stream.',
  );
  expect(growthRenders.length).toBeGreaterThanOrEqual(2);
  expect(screen.getByLabelText('Send')).toBeTruthy();
});

it('"Stop reply" keeps the text that arrived, marked "Reply stopped", with no notice', async () => {
  await openChatWith(150, true);
  await send('Tell me');
  // Past the first 600 ms, in which a press on "Stop reply" is taken for the end of a double tap on Send.
  await waitFor(() => expect(growingText()).toMatch(/time/), { timeout: 3000, interval: 10 });
  await act(async () => fireEvent.press(screen.getByLabelText('Stop reply')));
  await waitFor(() => expect(screen.queryByTestId('growing-reply')).toBeNull(), { timeout: 3000 });
  const kept = c.messages[0]?.text ?? '';
  expect(kept.length).toBeGreaterThan(0);
  expect('Once upon a time there was a stream.'.startsWith(kept)).toBe(true);
  expect(kept).not.toBe('Once upon a time there was a stream.');
  expect(within(screen.getByTestId('row-0')).getByText(kept)).toBeTruthy();
  expect(screen.queryByText('Reply cut off')).toBeNull();
  expect(within(screen.getByTestId('row-0')).getByText('Reply stopped')).toBeTruthy();
  expect(within(screen.getByTestId('row-2')).queryByText('Reply stopped')).toBeNull();
  expect(notices.current).toBeNull();
  expect(screen.getByLabelText('Send')).toBeTruthy();
});

it('a stream that breaks shows what arrived with a "Reply cut off" line and the notice', async () => {
  await openChatWith(5, false, true);
  await send('Tell me');
  await waitFor(() => expect(screen.getByText('Reply cut off')).toBeTruthy(), { timeout: 3000 });
  expect(within(screen.getByTestId('row-0')).getByText('Reply cut off')).toBeTruthy();
  expect(notices.current?.message).toMatch(/^Could not reach the provider/);
  // The older reply has no mark.
  expect(within(screen.getByTestId('row-2')).queryByText('Reply cut off')).toBeNull();
});
