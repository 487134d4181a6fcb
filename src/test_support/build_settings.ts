// The supported way for a test to change a build-time setting: Jest replaces the property and
// puts the original back, so no test writes into `settings` itself.
import { settings } from '@/config/settings';

export type BuildSettings = typeof settings;

export interface Overridden {
  /** Puts the built-in value back. */
  restore(): void;
}

/** Gives a build-time setting another value until `restore()`; a second call only changes the value. */
export function overrideSetting<K extends keyof BuildSettings>(key: K, value: BuildSettings[K]): Overridden {
  return jest.replaceProperty(settings, key, value);
}

/** Sends the app's provider requests to this address until `restore()`. */
export function pointProviderAt(url: string): Overridden {
  return overrideSetting('providerBaseUrl', url);
}
