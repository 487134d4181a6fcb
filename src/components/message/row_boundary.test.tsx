/*
 * Makes components throw while drawing and checks that the boundary around them contains the
 * damage, at two levels: one message row inside a conversation, and a whole screen under
 * AppBoundary. Both groups read the kept log to see what was reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { APP_FAILED, AppBoundary } from '@/components/app_boundary';
import { chatFixture, reply, row, you } from '@/test_support/chat_fixture';
import { keptLog } from '@/test_support/kept_log';

import { ROW_FAILED } from './row_boundary';

// A prompt bubble whose text is "boom" throws while drawing, as a fault in a widget would.
jest.mock('./my_chat', () => {
  // Jest lifts this mock above the imports, so the real module is loaded inside the factory. Only
  // MyChat is handed back.
  const actual = jest.requireActual<typeof import('./my_chat')>('./my_chat');
  const Real = actual.MyChat;
  return {
    MyChat: function ThrowingMyChat(props: Parameters<typeof Real>[0]) {
      // The error's words differ from the row's text on purpose: "boom" in the log could then only
      // have come from the message.
      if (props.text === 'boom') throw new Error('drawing failed');
      return <Real {...props} />;
    },
  };
});

const chat = chatFixture();
const log = keptLog();

// React reports every error a boundary catches on the console; these are the ones made on purpose.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

describe('a message row that throws', () => {
  it('shows a line in its place, and the rest of the conversation stays', async () => {
    await chat.open();
    // The reply also carries "boom" as its question, yet only the prompt bubble throws, so row 0
    // must survive.
    await chat.show([reply('Still here', 'boom'), you('boom')]);
    expect(row(1).getByText(ROW_FAILED)).toBeTruthy();
    expect(row(0).getByText('Still here')).toBeTruthy();
    expect(screen.getByLabelText('Prompt')).toBeTruthy();
    expect(log.lines).toContain('Message row 1 could not be drawn: drawing failed');
    // The row's own text never reaches the log.
    expect(log.lines.join('\n')).not.toContain('boom');
  });
});

describe('a screen that throws', () => {
  // Kept outside the component so the test can change it between draws. It stays false afterwards,
  // so another test here would have to set it again.
  let failing = true;
  function Screen() {
    if (failing) throw new Error('screen failed');
    return <Text>Screen drawn</Text>;
  }

  it('shows what happened instead of an empty window, and "Try again" draws it anew', async () => {
    await render(
      <AppBoundary>
        <Screen />
      </AppBoundary>,
    );
    expect(screen.getByText(APP_FAILED)).toBeTruthy();
    expect(screen.queryByText('Screen drawn')).toBeNull();
    expect(log.lines).toContain('A screen could not be drawn: screen failed');

    // Must change before the press, or the retry would throw again.
    failing = false;
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(screen.getByText('Screen drawn')).toBeTruthy();
    expect(screen.queryByText(APP_FAILED)).toBeNull();
  });
});
