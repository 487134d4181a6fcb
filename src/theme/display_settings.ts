import { colorScheme, type SystemScheme } from '@/platform/color_scheme';
import type { StoredDisplaySettings } from '@/platform/json_entries';
import { LocalStore } from '@/platform/local_store';
import { ObservableValue, useValue } from '@/platform/observable';

import { darkTheme, lightTheme, type Theme } from './theme';
import { currentTheme, textScale } from './use_theme';

/** `system` follows the device, or the browser's `prefers-color-scheme`. */
export type Appearance = NonNullable<StoredDisplaySettings['appearance']>;
export type TextSize = NonNullable<StoredDisplaySettings['textSize']>;

export interface DisplaySettings {
  appearance: Appearance;
  textSize: TextSize;
}

export const DEFAULT_DISPLAY: DisplaySettings = { appearance: 'system', textSize: 'default' };

/** The choices as the Display screen names them, in its order. */
export const APPEARANCES: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** How much each size scales the conversation's text; the system's own font scale applies on top. */
export const TEXT_SIZES: readonly { value: TextSize; label: string; scale: number }[] = [
  { value: 'small', label: 'Small', scale: 0.875 },
  { value: 'default', label: 'Default', scale: 1 },
  { value: 'large', label: 'Large', scale: 1.15 },
  { value: 'largest', label: 'Largest', scale: 1.3 },
];

export const DISPLAY_NOT_STORED = 'The display settings could not be stored: they apply until the app closes';

/** The settings in use now. */
export const displaySettings = new ObservableValue<DisplaySettings>(DEFAULT_DISPLAY);

export function themeFor(appearance: Appearance, system: SystemScheme): Theme {
  const scheme = appearance === 'system' ? system : appearance;
  return scheme === 'dark' ? darkTheme : lightTheme;
}

const scaleOf = (size: TextSize) => TEXT_SIZES.find((entry) => entry.value === size)?.scale ?? 1;

function apply(settings: DisplaySettings): void {
  displaySettings.set(settings);
  currentTheme.set(themeFor(settings.appearance, colorScheme.get().current()));
  textScale.set(scaleOf(settings.textSize));
}

/** What is stored, with the defaults for what is not. */
export function readDisplaySettings(): DisplaySettings {
  return { ...DEFAULT_DISPLAY, ...LocalStore.read('displaySettings') };
}

/** Applies at once; answers whether the settings were stored (they are in use for this run either way). */
export function saveDisplaySettings(next: DisplaySettings): Promise<boolean> {
  apply(next);
  const kept: { -readonly [K in keyof StoredDisplaySettings]: StoredDisplaySettings[K] } = {};
  if (next.appearance !== DEFAULT_DISPLAY.appearance) kept.appearance = next.appearance;
  if (next.textSize !== DEFAULT_DISPLAY.textSize) kept.textSize = next.textSize;
  return LocalStore.put('displaySettings', kept);
}

/**
 * At start, once the store is loaded: the stored settings applied, and under "System" every later
 * change of the system's look followed at once. Answers the unsubscribe.
 */
export function followDisplaySettings(): () => void {
  apply(readDisplaySettings());
  return colorScheme.get().onChange(() => apply(displaySettings.get()));
}

/** The settings in use; the calling component redraws when they change. */
export function useDisplaySettings(): DisplaySettings {
  return useValue(displaySettings);
}

/** Back to the defaults and the light theme, as at a fresh start (tests). */
export function resetDisplayForTests(): void {
  displaySettings.set(DEFAULT_DISPLAY);
  currentTheme.set(lightTheme);
  textScale.set(1);
}
