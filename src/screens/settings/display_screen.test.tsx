/*
 * Checks that a choice on the Display screen reaches the current theme and text scale at once, is
 * stored, and redraws a conversation lying under the screen. The system's light or dark look is a
 * fake that a test can turn by hand. Tests in which the theme must follow the system or the stored
 * settings start followDisplaySettings themselves and stop it at the end. Each test loads its
 * store and sets the system's look before anything is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colorScheme, type SystemScheme } from '@/platform/color_scheme';
import { LocalStore } from '@/platform/local_store';
import { back } from '@/platform/navigation';
import { screens } from '@/screens/routes';
import { chatFixture, reply, row, you } from '@/test_support/chat_fixture';
import { loadedStore } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';
import { DISPLAY_NOT_STORED, followDisplaySettings } from '@/theme/display_settings';
import { darkTheme, lightTheme } from '@/theme/theme';
import { currentTheme, textScale } from '@/theme/use_theme';

const chat = chatFixture();

/** The system's look, as the device or the browser reports it, changed by the test. */
function systemLooks(initial: SystemScheme) {
  let scheme = initial;
  const listeners = new Set<(next: SystemScheme) => void>();
  colorScheme.set({
    current: () => scheme,
    onChange: (listener) => {
      listeners.add(listener);
      // Returned as the unsubscribe function, so a follower that was stopped no longer hears later
      // turns.
      return () => listeners.delete(listener);
    },
  });
  return (next: SystemScheme) =>
    act(async () => {
      // The look changes before the listeners are told, so one that asks for the current look
      // while being called already gets the new one.
      scheme = next;
      for (const listener of listeners) listener(next);
    });
}

const checked = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked as boolean;
const choose = (name: string) => act(async () => fireEvent.press(screen.getByRole('radio', { name })));
/**
 * A style may be a nested array; flattening merges it so that the later entry wins, as it does on
 * screen. `inRow` picks the conversation's row, counted from 0.
 */
const colourOf = (text: string, inRow = 0) => StyleSheet.flatten(row(inRow).getByText(text).props.style).color;
const sizeOf = (text: string, inRow = 0) => StyleSheet.flatten(row(inRow).getByText(text).props.style).fontSize;

describe('the Display screen', () => {
  it('starts at System and Default; each press applies at once and is kept for the next start', async () => {
    const storage = await loadedStore();
    systemLooks('light');
    await renderScreen(screens.display());
    // Two radios are checked at once because there are two groups: the appearance, and the text
    // size to which "Default" belongs.
    expect(['System', 'Light', 'Dark', 'Default'].map(checked)).toEqual([true, false, false, true]);

    await choose('Dark');
    expect(currentTheme.get()).toBe(darkTheme);
    expect(checked('Dark')).toBe(true);
    await choose('Largest');
    expect(textScale.get()).toBe(1.3);

    await act(() => storage.restart());
    expect(LocalStore.read('displaySettings')).toEqual({ appearance: 'dark', textSize: 'largest' });
    await choose('System');
    await choose('Default');
    await act(() => storage.restart());
    // The defaults are not written out.
    expect(LocalStore.read('displaySettings')).toEqual({});
  });

  // `then` holds the theme expected before and after the system's turn. The Light and Dark rows
  // run on a system of the opposite look, so the right theme cannot come from the system by
  // chance.
  it.each`
    appearance  | system     | after      | then
    ${'System'} | ${'light'} | ${'dark'}  | ${[lightTheme, darkTheme]}
    ${'System'} | ${'dark'}  | ${'light'} | ${[darkTheme, lightTheme]}
    ${'Light'}  | ${'dark'}  | ${'dark'}  | ${[lightTheme, lightTheme]}
    ${'Dark'}   | ${'light'} | ${'light'} | ${[darkTheme, darkTheme]}
  `('$appearance on a $system system, which turns $after: the theme goes as $appearance says', async (row) => {
    // Inside this test `row` is the table's row and hides the imported helper of the same name.
    const { appearance, system, after, then } = row as {
      appearance: string;
      system: SystemScheme;
      after: SystemScheme;
      then: [unknown, unknown];
    };
    await loadedStore();
    const turn = systemLooks(system);
    const stop = followDisplaySettings();
    await renderScreen(screens.display());
    await choose(appearance);
    expect(currentTheme.get()).toBe(then[0]);
    await turn(after);
    expect(currentTheme.get()).toBe(then[1]);
    stop();
  });

  it('a start applies what was stored before anything is drawn', async () => {
    await loadedStore({ displaySettings: JSON.stringify({ appearance: 'dark', textSize: 'small' }) });
    systemLooks('light');
    const stop = followDisplaySettings();
    // No screen is rendered and nothing is awaited after the start, so the stored look has to be
    // applied within that call.
    expect([currentTheme.get(), textScale.get()]).toEqual([darkTheme, 0.875]);
    stop();
  });

  it('a choice that could not be stored still applies, and says so', async () => {
    const storage = await loadedStore();
    // Replaced only after the store has loaded, so loading succeeds and each save from here on is
    // rejected.
    storage.backend.save = () => Promise.reject(new Error('storage full'));
    systemLooks('light');
    await renderScreen(screens.display());
    await choose('Dark');
    expect(currentTheme.get()).toBe(darkTheme);
    expect(checked('Dark')).toBe(true);
    expect(screen.getByRole('alert')).toHaveTextContent(`Error${DISPLAY_NOT_STORED}`);
  });
});

describe('changing the look while a conversation is open', () => {
  it('redraws the conversation in the new theme and size, keeping every entry', async () => {
    await loadedStore();
    systemLooks('light');
    await chat.show([reply('Hello there'), you('Hi')]);
    // Puts the real chat screen under the Display screen, so going back returns to a conversation
    // that was open while the look changed.
    await renderScreen(screens.display(), { below: [screens.chat(false)], alsoReal: ['ChatScreen'] });

    await choose('Dark');
    await choose('Large');
    await act(async () => back());
    expect(colourOf('Hello there')).toBe(darkTheme.onReply);
    expect(colourOf('Hi', 1)).toBe(darkTheme.onPrompt);
    // Both sizes fit one scale of 1.15: 16 × 1.15 is 18.4 and 14 × 1.15 is 16.1.
    expect([sizeOf('Hello there'), sizeOf('Hi', 1)]).toEqual([18.4, 16.1]);
    expect(chat.controller.messages.map((m) => m.text)).toEqual(['Hello there', 'Hi']);
  });
});
