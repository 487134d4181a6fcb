/** @jest-environment ./tools/provider/jest_environment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { chatMessage } from '@/model/chat_message';
import { snacks } from '@/platform/snack';
import { chatFixture, reply, row, you } from '@/test_support/chat_fixture';
import { providerSession } from '@/test_support/provider_session';

import type { ProviderReply } from '../../../tools/provider/server.mjs';

// What each row says about how its turn went, and the presses that change it: a prompt that was
// not sent and "Try again", a double tap on Send, a reply stopped or cut off, Clear and "Undo".

const session = providerSession();
const chat = chatFixture();

const serverError: ProviderReply = {
  status: 500,
  headers: { 'Content-Type': 'application/json' },
  body: '{"error":{"message":"The server had an error","type":"server_error","param":null,"code":null}}',
};

const pause = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText('Prompt'), text));
}
async function press(label: string, inRow?: number) {
  const control = inRow === undefined ? screen.getByLabelText(label) : row(inRow).getByLabelText(label);
  await act(async () => fireEvent.press(control));
}
async function send(text: string) {
  await type(text);
  await press('Send');
}

const styleOf = (text: string, inRow: number) => StyleSheet.flatten(row(inRow).getByText(text).props.style);

describe('a prompt whose request failed', () => {
  it('says "Not sent" where "Delivered" stood, offers "Regenerate" again, and "Try again" sends it in place', async () => {
    let failing = false;
    const provider = await session.standIn({ respond: () => (failing ? serverError : undefined) });
    await chat.open();
    await send('Hi');
    await waitFor(() => expect(row(0).getByText(/You said "Hi"/)).toBeTruthy());
    failing = true;
    await send('Lost');
    await waitFor(() => expect(row(0).getByText('Not sent')).toBeTruthy());
    expect(row(0).queryByText('Delivered')).toBeNull();
    expect(styleOf('Not sent', 0)).toEqual(styleOf('Delivered', 2));
    expect(row(1).getByLabelText('Regenerate')).toBeTruthy();

    failing = false;
    await press('Try again', 0);
    await waitFor(() => expect(row(0).getByText(/You said "Lost"/)).toBeTruthy());
    expect(row(1).getByText('Lost')).toBeTruthy();
    expect(row(1).getByText('Delivered')).toBeTruthy();
    expect(screen.queryByText('Not sent')).toBeNull();
    expect(screen.queryByLabelText('Try again')).toBeNull();
    expect(provider.requests.map((r) => r.path)).toEqual(['/v1/completions', '/v1/completions', '/v1/completions']);
  });
});

describe('"Stop reply" right after Send', () => {
  it('a second press 100 ms after Send is ignored; one 700 ms after it stops the reply', async () => {
    await session.standIn({ delayMs: 1500 });
    await chat.open();
    await send('Hi');
    await pause(100);
    await press('Stop reply');
    expect(chat.controller.conversation.pendingReplies).toBe(1);
    await waitFor(() => expect(row(0).getByText(/You said "Hi"/)).toBeTruthy(), { timeout: 4000 });
    expect(row(1).getByText('Delivered')).toBeTruthy();

    await send('Again');
    await pause(700);
    await press('Stop reply');
    await waitFor(() => expect(row(0).getByText('Not sent')).toBeTruthy());
    expect(chat.controller.conversation.pendingReplies).toBe(0);
  }, 15_000);
});

describe('how a reply ended', () => {
  it('a reply stopped keeps its text, marked in the place and style of a reply cut off', async () => {
    const ended = (text: string, how: 'cutOff' | 'stopped') =>
      chatMessage({ text, question: 'Hi', sender: 'mero', isImage: false, [how]: true });
    await chat.open();
    await chat.show([ended('Half a rep', 'stopped'), you('Hi'), ended('Cut sho', 'cutOff'), you('Hi'), reply('Whole')]);
    expect(row(0).getByText('Half a rep')).toBeTruthy();
    expect(row(0).queryByText('Reply cut off')).toBeNull();
    expect(row(2).queryByText('Reply stopped')).toBeNull();
    expect(styleOf('Reply stopped', 0)).toEqual(styleOf('Reply cut off', 2));
    expect(screen.getAllByText(/^Reply (cut off|stopped)$/)).toHaveLength(2);
  });
});

describe('Clear', () => {
  it('offers "Undo" for 5 seconds, which brings the conversation back', async () => {
    await chat.open();
    await chat.show([reply('Hello'), you('Hi')]);
    const transcript = chat.controller.transcript;
    await press('Clear conversation');
    expect(screen.queryByTestId('row-0')).toBeNull();
    expect(screen.getByText('Conversation cleared')).toBeTruthy();
    expect(snacks.current?.durationMs).toBe(5000);

    await press('Undo');
    expect(row(0).getByText('Hello')).toBeTruthy();
    expect(row(1).getByText('Hi')).toBeTruthy();
    expect(chat.controller.transcript).toBe(transcript);
    expect(screen.queryByText('Conversation cleared')).toBeNull();
  });

  it('with a reply pending, the reply never lands; "Undo" brings its prompt back as not sent', async () => {
    const provider = await session.standIn({ delayMs: 1000 });
    await chat.open();
    await send('Hi');
    await waitFor(() => expect(provider.requests).toHaveLength(1));
    await press('Clear conversation');
    await pause(1300);
    expect(screen.queryByTestId('row-0')).toBeNull();
    expect(screen.getByLabelText('Start a conversation')).toBeTruthy();

    await press('Undo');
    expect(row(0).getByText('Hi')).toBeTruthy();
    expect(row(0).getByText('Not sent')).toBeTruthy();
    expect(screen.queryByTestId('row-1')).toBeNull();
  });

  it('offers nothing to undo on an empty conversation', async () => {
    await chat.open();
    await press('Clear conversation');
    expect(snacks.current).toBeNull();
  });
});
