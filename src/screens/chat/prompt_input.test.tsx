import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { APP_GLYPHS } from '@/components/app_icon';
import { httpFetch } from '@/platform/http';
import { chatFixture, reply, you } from '@/test_support/chat_fixture';
import { deferred, settle } from '@/test_support/media';

// The prompt field on devices: several lines, the return key starts a new line and sends nothing;
// picture mode marked in the bar and in the send button.

const chat = chatFixture();

let sent: string[];

beforeEach(() => {
  sent = [];
  httpFetch.set(async (_url, init) => {
    sent.push(String((JSON.parse(String(init?.body)) as { prompt?: string }).prompt));
    return new Response(JSON.stringify({ choices: [{ text: '\n\nHello' }] }));
  });
});

const prompt = () => screen.getByLabelText('Prompt');
const glyph = (name: keyof typeof APP_GLYPHS) => String.fromCodePoint(APP_GLYPHS[name]);
/** Whether the button named `label` draws the icon `name`. */
const draws = (label: string, name: keyof typeof APP_GLYPHS) =>
  within(screen.getByRole('button', { name: label })).queryByText(glyph(name)) !== null;

describe('the prompt field on a device', () => {
  it('takes several lines: the return key sends nothing, Send sends them all', async () => {
    await chat.open();
    expect(prompt().props.multiline).toBe(true);
    expect(prompt().props.submitBehavior).toBe('newline');
    await act(async () => fireEvent.changeText(prompt(), 'First line\nSecond line'));
    await act(async () => {
      fireEvent(prompt(), 'submitEditing', { nativeEvent: { text: 'First line\nSecond line' } });
      fireEvent(prompt(), 'keyPress', { nativeEvent: { key: 'Enter' } });
      await settle();
    });
    expect(sent).toEqual([]);
    expect(prompt().props.value).toBe('First line\nSecond line');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await settle();
    });
    expect(sent).toEqual(['\n First line\nSecond line\nAI:']);
    expect(prompt().props.value).toBe('');
  });

  it('grows with its text up to six lines, then scrolls', async () => {
    await chat.open();
    const height = (prompt().props.style as { maxHeight?: number }[])
      .flat()
      .find((s) => s && 'maxHeight' in s)?.maxHeight;
    // Six lines of 22 and the padding above and below.
    expect(height).toBe(6 * 22 + 16);
  });

  it('after "Edit prompt", the focus goes to the prompt field', async () => {
    await chat.open();
    await chat.show([reply('Hello'), you('Hi')]);
    // The chat screen's one input takes the focus through its own method, as on a device.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit prompt' })));
    expect(prompt().props.value).toBe('Hi');
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });
});

describe('picture mode', () => {
  it.each([
    [true, 'image', true],
    [false, 'send', false],
  ] as const)(
    'image mode %s: the send button draws "%s", a "Pictures" chip in the bar: %s',
    async (isImageMode, icon, chip) => {
      await chat.open(isImageMode);
      expect(draws('Send', icon)).toBe(true);
      expect(screen.queryByText('Pictures') !== null).toBe(chip);
      // The texts stay as they are.
      expect(screen.getByPlaceholderText('Type your query here')).toBeTruthy();
      expect(screen.getByText('Talvik Bot')).toBeTruthy();
    },
  );

  it('while a picture is awaited with the field empty, the button is "Stop reply"', async () => {
    const answer = deferred<Response>();
    httpFetch.set(() => answer.promise);
    await chat.open(true);
    await act(async () => fireEvent.changeText(prompt(), 'a cat'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(draws('Stop reply', 'stop-circle')).toBe(true);
    await act(async () => {
      answer.resolve(new Response(JSON.stringify({ data: [{ url: 'https://pictures.example/cat.png' }] })));
      await settle();
    });
    expect(draws('Send', 'image')).toBe(true);
  });
});
