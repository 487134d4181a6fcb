import { act, fireEvent, screen } from '@testing-library/react-native';

import { grouped } from '@/conversation/token_counts';
import { chatMessage } from '@/model/chat_message';
import type { TokenUsage } from '@/model/messages';
import { chatFixture, reply, row, you } from '@/test_support/chat_fixture';
import { loadedStore } from '@/test_support/memory_storage';

const chat = chatFixture();

const counted = (text: string, usage: TokenUsage) => chatMessage({ ...reply(text), usage });

/** Two reported replies and one the provider said nothing about, newest first. */
const CONVERSATION = [
  counted('Second', { prompt: 1200, completion: 5600, total: 6800 }),
  you('More'),
  reply('Not reported'),
  you('Again'),
  counted('First', { prompt: 34, completion: 78, total: 112 }),
  you('Hi'),
];

async function openWith(showTokenCounts: boolean | undefined) {
  await loadedStore(showTokenCounts === undefined ? {} : { providerSettings: JSON.stringify({ showTokenCounts }) });
  await chat.open();
  await chat.show(CONVERSATION);
}

describe('token counts on the chat screen', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [1234567, '1,234,567'],
  ])('groups %d as %s', (count, text) => expect(grouped(count)).toBe(text));

  it('shows under each reported reply what it cost, and nothing under one not reported (on by default)', async () => {
    await openWith(undefined);
    expect(row(0).getByText('6,800 tokens (1,200 in, 5,600 out)')).toBeTruthy();
    expect(row(4).getByText('112 tokens (34 in, 78 out)')).toBeTruthy();
    expect(row(2).queryByText(/tokens/)).toBeNull();
    expect(row(1).queryByText(/tokens/)).toBeNull();
  });

  it("the bar shows the conversation's total; a long press says prompts and replies apart", async () => {
    await openWith(true);
    const total = screen.getByRole('button', { name: '6,912 tokens' });
    await act(async () => fireEvent(total, 'longPress'));
    expect(screen.getByText('Prompts 1,234 tokens, replies 5,678 tokens')).toBeTruthy();
  });

  it('"Show token counts" off: no line under any reply and no total on the bar', async () => {
    await openWith(false);
    expect(screen.queryByText(/tokens/)).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();
  });

  it('a conversation with no reported reply shows no total', async () => {
    await loadedStore();
    await chat.open();
    await chat.show([reply('Hello'), you('Hi')]);
    expect(screen.queryByText(/tokens/)).toBeNull();
  });
});
