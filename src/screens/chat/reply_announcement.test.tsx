import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { notices } from '@/platform/notice';
import { chatFixture, picture, reply, you } from '@/test_support/chat_fixture';

import { ANNOUNCED_CHARS } from './reply_announcement';

const chat = chatFixture();

/**
 * What the screen reader was told: on iOS, what VoiceOver was handed and how; elsewhere, what the
 * polite live region holds now.
 */
function told() {
  if (Platform.OS === 'ios') {
    const spoken = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mock.calls;
    return spoken.map(([text, options]) => `${text} (${options.queue === false ? 'at once' : 'queued'})`);
  }
  const region = screen.getByTestId('polite-announcement');
  expect(region.props.accessibilityLiveRegion).toBe('polite');
  const text = screen.getByTestId('polite-announcement').children[0];
  return typeof text === 'object' && text !== null && 'props' in text ? [String(text.props.children)] : [];
}

beforeEach(() => {
  jest
    .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
    .mockImplementation(() => {})
    .mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('a reply is told to screen readers once it is complete', () => {
  it('not a conversation there at opening; a reply asked for, once, whole', async () => {
    await chat.show([reply('Kept from before'), you('Earlier')]);
    await chat.open(false);
    expect(told()).toEqual(Platform.OS === 'ios' ? [] : ['']);

    // Asked: the prompt is in, the reply awaited.
    await chat.show([you('Tell me'), reply('Kept from before'), you('Earlier')], {
      isLoading: true,
    });
    expect(told()).toEqual(Platform.OS === 'ios' ? [] : ['']);

    await chat.show([reply('\n\nThe whole reply.'), you('Tell me'), reply('Kept from before'), you('Earlier')], {
      isLoading: false,
    });
    expect(told()).toEqual(Platform.OS === 'ios' ? ['The whole reply. (queued)'] : ['The whole reply.']);

    // Redrawn for something else: not said again.
    await act(async () => chat.controller.notify());
    if (Platform.OS === 'ios') expect(told()).toHaveLength(1);
  });

  it('a long reply is told up to a word near its first thousand characters', async () => {
    await chat.open(false);
    await chat.show([you('Go on')], { isLoading: true });
    const long = 'word '.repeat(400);
    await chat.show([reply(long), you('Go on')], { isLoading: false });
    const said = told()[0] ?? '';
    expect(said.startsWith('word word')).toBe(true);
    expect(said).toMatch(/word\u2026( \(queued\))?$/);
    expect(said.replace(' (queued)', '').length).toBeLessThanOrEqual(ANNOUNCED_CHARS + 1);
  });

  it('a picture is told as ready', async () => {
    await chat.open(true);
    await chat.show([you('a cat', true)], { isLoading: true });
    await chat.show([picture('https://example.com/cat.png'), you('a cat', true)], {
      isLoading: false,
    });
    expect(told()).toEqual(Platform.OS === 'ios' ? ['Picture ready (queued)'] : ['Picture ready']);
  });

  it('a failure notice is said at once: its own assertive region, or VoiceOver cut short', async () => {
    await chat.open(false);
    await act(async () => notices.show('Error', 'The provider could not be reached.'));
    const alert = screen.getByRole('alert');
    if (Platform.OS === 'ios') expect(told()).toEqual(['Error. The provider could not be reached. (at once)']);
    else expect(alert.props.accessibilityLiveRegion).toBe('assertive');
  });
});
