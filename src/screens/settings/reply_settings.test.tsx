/*
 * Each test renders the Provider screen over its own in-memory store, works the controls through
 * their accessibility labels, presses "Save" and compares the exact JSON string kept under
 * "providerSettings". The small helpers below read a control's state afresh on every call, so the
 * same expectation can be made before and after a press. Two outcomes must be kept apart: a save
 * with nothing but defaults writes "{}", while a refused save leaves the key absent. Where a value
 * has to survive, the screen is opened a second time and read again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FORM_MESSAGES } from '@/provider/provider_form';
import { readProviderSettings } from '@/provider/provider_settings';
import { screens } from '@/screens/routes';
import { loadedStore } from '@/test_support/memory_storage';
import { renderScreen } from '@/test_support/render_screen';
import { open, topRoute } from '@/test_support/screen_stack';

// The Provider screen's "Replies" section, by presses: what each control shows, what "Save"
// stores, and that a model default stores nothing.

let storage: Awaited<ReturnType<typeof loadedStore>>;

beforeEach(async () => {
  // A store made anew for every test keeps the settings saved by one test from becoming the
  // starting values of the next.
  storage = await loadedStore();
});

type Control = ReturnType<typeof screen.getByLabelText>;

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/** A "Model default" switch, by the setting it belongs to. */
const modelDefault = (of: 'Temperature' | 'Longest reply'): Control => {
  // Both switches have the same label, so the label alone finds two controls; only the
  // accessibility hint tells which setting each belongs to.
  const found = screen.getAllByLabelText('Model default').find((el) => el.props.accessibilityHint === of);
  // Without this throw a missing switch would surface later as an unreadable property of
  // undefined, with no word of which setting was looked for.
  if (!found) throw new Error(`no "Model default" for ${of}`);
  return found;
};
// The iOS switch holds `value`, Android's `on`.
const isOn = (control: Control) => {
  const props = control.props as { value?: boolean; on?: boolean };
  // The operator must be "??": false is a real state here, and "||" would pass over a "value" of
  // false and answer with an undefined "on".
  return props.value ?? props.on;
};
const flip = (control: Control, on: boolean) => fireEvent(control, 'valueChange', on);
/** Moves the slider as the native control reports it. */
const slideTo = (value: number) =>
  fireEvent(screen.getByLabelText('Temperature'), 'RNCSliderValueChange', { nativeEvent: { value, fromUser: true } });
/** The temperature as the line above the slider says it. */
const temperatureShown = () => screen.getByTestId('temperature-value').props.children as string;
const longest = () => screen.getByLabelText('Longest reply').props.value as string;
/**
 * This is the raw text, not parsed settings, so the expectations below also prove which fields
 * were left out.
 */
const stored = () => storage.saved.get('providerSettings');

describe('Replies', () => {
  it('shows the model defaults and token counts on, and saving them unchanged stores nothing', async () => {
    await renderScreen(screens.provider());
    expect(screen.getByRole('heading', { name: 'Replies' })).toBeTruthy();
    expect(isOn(modelDefault('Temperature'))).toBe(true);
    expect(isOn(modelDefault('Longest reply'))).toBe(true);
    expect(isOn(screen.getByLabelText('Show token counts'))).toBe(true);
    expect(temperatureShown()).toBe('Model default');
    expect(longest()).toBe('');
    await press('Save');
    // A save did take place, but all three settings were at their defaults, so the object written
    // has no fields.
    expect(stored()).toBe('{}');
  });

  it('a temperature slid to is shown, stored and read back after a restart; "Model default" takes it back', async () => {
    await renderScreen(screens.provider());
    // This is a floating-point neighbour of 1.3. The line above the slider would hide the excess,
    // since it prints one decimal; the stored 1.3 is what proves that the value was rounded before
    // it reached the form.
    await slideTo(1.3000000000000003);
    expect(temperatureShown()).toBe('1.3');
    expect(isOn(modelDefault('Temperature'))).toBe(false);
    await press('Save');
    expect(stored()).toBe('{"temperature":1.3}');
    // Leaving for the route underneath is the sign that the save was accepted; the refused save
    // further down stays on "/ProviderScreen".
    expect(topRoute()).toBe('/Below');

    await storage.restart();
    await open(screens.provider());
    expect(temperatureShown()).toBe('1.3');
    await flip(modelDefault('Temperature'), true);
    expect(temperatureShown()).toBe('Model default');
    await press('Save');
    expect(stored()).toBe('{}');
    // An absent temperature is read back as null, the same value the form uses for "Model
    // default".
    expect(readProviderSettings().temperature).toBeNull();
  });

  it('turning "Model default" off starts from the value always sent', async () => {
    await renderScreen(screens.provider());
    await flip(modelDefault('Temperature'), false);
    await flip(modelDefault('Longest reply'), false);
    // Turning the switch off needs some concrete number, and these are the ones it fills in. Once
    // chosen they are stored, even though they equal what is sent without a choice.
    expect(temperatureShown()).toBe('0.8');
    expect(longest()).toBe('512');
    await press('Save');
    expect(stored()).toBe('{"temperature":0.8,"maxTokens":512}');
  });

  // The second row shows that the text is not parsed as a number: "1,5e3" loses its comma and its
  // "e" and becomes 153, not 1500.
  it.each([
    ['a number', '2000', '2000', '{"maxTokens":2000}'],
    ['digits among other characters: the digits', '1,5e3', '153', '{"maxTokens":153}'],
    ['an emptied field: the model default', '', '', '{}'],
  ])('the longest reply typed as %s is stored', async (_label, typed, shown, saved) => {
    await renderScreen(screens.provider());
    await fireEvent.changeText(screen.getByLabelText('Longest reply'), typed);
    expect(longest()).toBe(shown);
    // The field and its switch show one value, so the field is empty exactly when the switch is
    // on.
    expect(isOn(modelDefault('Longest reply'))).toBe(shown === '');
    await press('Save');
    expect(stored()).toBe(saved);
  });

  it('a longest reply of 0 is refused under the field and nothing is stored; "Model default" clears it', async () => {
    await renderScreen(screens.provider());
    // A zero gets through the field's own filter because it is a digit; the refusal comes only
    // with "Save".
    await fireEvent.changeText(screen.getByLabelText('Longest reply'), '0');
    await press('Save');
    expect(screen.getByText(FORM_MESSAGES.maxTokens)).toBeTruthy();
    expect(topRoute()).toBe('/ProviderScreen');
    // The key is missing altogether, which differs from the "{}" an accepted save of defaults
    // would leave.
    expect(storage.saved.has('providerSettings')).toBe(false);

    await flip(modelDefault('Longest reply'), true);
    // The message goes with the flip itself, before another save has checked anything.
    expect(screen.queryByText(FORM_MESSAGES.maxTokens)).toBeNull();
    expect(longest()).toBe('');
    await press('Save');
    expect(stored()).toBe('{}');
  });

  it('"Show token counts" off is stored, and on again stores nothing', async () => {
    await renderScreen(screens.provider());
    await flip(screen.getByLabelText('Show token counts'), false);
    await press('Save');
    expect(stored()).toBe('{"showTokenCounts":false}');
    expect(readProviderSettings().showTokenCounts).toBe(false);

    // Opening the screen again makes the switch start from what was saved, not from the state the
    // first visit held.
    await open(screens.provider());
    expect(isOn(screen.getByLabelText('Show token counts'))).toBe(false);
    await flip(screen.getByLabelText('Show token counts'), true);
    await press('Save');
    expect(stored()).toBe('{}');
  });
});
