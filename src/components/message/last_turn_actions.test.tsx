/*
 * Tests the "Regenerate" and "Edit prompt" controls through the whole chat screen, with only the
 * HTTP call replaced. A test opens the chat, shows a prepared conversation, presses controls by
 * their labels and then checks two things: the prompt text that was sent, collected in `prompts`,
 * and what each row displays afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { httpFetch } from '@/platform/http';
import { chatFixture, reply, row, you } from '@/test_support/chat_fixture';
import { settle } from '@/test_support/media';

const { open: openChat, show } = chatFixture();

let prompts: string[];

/**
 * The async `act` lets state updates started by the press finish before the test goes on; a
 * completion also needs `act(settle)` afterwards.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

beforeEach(() => {
  prompts = [];
  // Each completion answers with its number, so a regenerated reply is told from the old one.
  httpFetch.set(async (_url, init) => {
    prompts.push((JSON.parse(String(init.body)) as { prompt: string }).prompt);
    return new Response(JSON.stringify({ choices: [{ text: `answer ${prompts.length}` }] }), {
      headers: { 'content-type': 'application/json' },
    });
  });
});

/**
 * Newest first, as in the conversation: "fine" is row 0, its prompt row 1, and the older pair rows
 * 2 and 3.
 */
const pairs = [reply('fine', 'How are you'), you('How are you'), reply('hello', 'Hi'), you('Hi')];

describe('the newest pair', () => {
  // The last two values are the rows that should carry "Regenerate" and "Edit prompt", null for
  // none. With "Lost" on top, "fine" moves to row 1 and loses its control, while row 0 can be
  // edited.
  it.each([
    ['a reply over its prompt', pairs, false, 0, 1],
    ['a failed prompt on top', [you('Lost'), ...pairs], false, null, 0],
    ['a reply still awaited', [you('Next'), ...pairs], true, null, null],
  ] as const)(
    '%s: only the newest reply can be regenerated and only the newest prompt edited',
    async (_label, list, loading, regen, edit) => {
      await openChat();
      await show([...list], { isLoading: loading });
      expect(screen.queryAllByLabelText('Regenerate')).toHaveLength(regen === null ? 0 : 1);
      expect(screen.queryAllByLabelText('Edit prompt')).toHaveLength(edit === null ? 0 : 1);
      if (regen !== null) expect(row(regen).getByLabelText('Regenerate')).toBeTruthy();
      if (edit !== null) expect(row(edit).getByLabelText('Edit prompt')).toBeTruthy();
    },
  );

  it('"Regenerate" asks again with the conversation before the reply and replaces it in its row', async () => {
    await openChat();
    await show([...pairs]);
    await press('Regenerate');
    await act(settle);
    expect(prompts).toEqual(['\n Hi\nAI:\n hello\nAI:\n How are you\nAI:']);
    expect(row(0).getByText('answer 1')).toBeTruthy();
    expect(screen.queryByText('fine')).toBeNull();
    expect(row(1).getByText('How are you')).toBeTruthy();
    // Four entries fill rows 0 to 3, so a row 4 would mean the new reply was added instead of
    // replacing the old one.
    expect(screen.queryByTestId('row-4')).toBeNull();
    expect(row(0).getByLabelText('Regenerate')).toBeTruthy();
  });

  it('"Edit prompt" puts the prompt in the input; sending replaces it and its reply', async () => {
    await openChat();
    await show([...pairs]);
    await press('Edit prompt');
    expect(screen.getByLabelText('Prompt').props.value).toBe('How are you');
    expect(screen.getByText('Sending replaces the last prompt and its reply')).toBeTruthy();

    await act(async () => fireEvent.changeText(screen.getByLabelText('Prompt'), 'How old are you'));
    await press('Send');
    await act(settle);
    expect(prompts).toEqual(['\n Hi\nAI:\n hello\nAI:\n How old are you\nAI:']);
    expect(row(0).getByText('answer 1')).toBeTruthy();
    expect(row(1).getByText('How old are you')).toBeTruthy();
    expect(row(2).getByText('hello')).toBeTruthy();
    expect(screen.queryByText('How are you')).toBeNull();
    expect(screen.queryByText('fine')).toBeNull();
    expect(screen.queryByText('Sending replaces the last prompt and its reply')).toBeNull();
  });

  it('"Cancel edit" leaves the pair alone: the next send is a new prompt', async () => {
    await openChat();
    await show([...pairs]);
    await press('Edit prompt');
    await press('Cancel edit');
    expect(screen.queryByText('Sending replaces the last prompt and its reply')).toBeNull();
    // The input still holds "How are you" after the cancel, so this sends it again as a third
    // prompt, after "fine", and the old reply moves to row 2.
    await press('Send');
    await act(settle);
    expect(prompts).toEqual(['\n Hi\nAI:\n hello\nAI:\n How are you\nAI:\n fine\nAI:\n How are you\nAI:']);
    expect(row(0).getByText('answer 1')).toBeTruthy();
    expect(row(2).getByText('fine')).toBeTruthy();
  });
});
